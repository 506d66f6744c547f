/**
 * The anchor for saves: Fastify and better-sqlite3 with nothing else in the
 * way, inserting the same row into the same tables (the bench migrates the
 * file first) with the same durability. A process of its own, as the server
 * is: `tsx bench/bare.ts <database file> <port>`.
 */
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: bare.ts <database file> <port>');

const sqlite = new SQLite(file);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
const insert = sqlite.prepare(
  'insert into messages (conversation_id, user_id, role, content, time_stamp, created_at) values (?, ?, ?, ?, ?, ?)',
);

const app = Fastify();
app.post('/insert', async (request) => {
  const { chatId, userId, messages } = request.body as {
    chatId: string;
    userId: string;
    messages: { timestamp: string; role: string; content: string }[];
  };
  for (const m of messages)
    insert.run(chatId, userId, m.role, m.content, m.timestamp, new Date().toISOString());
  return { message: 'ok' };
});
app.get('/healthz', async () => ({ ok: true }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.once('SIGTERM', () => {
  void app.close().then(() => {
    sqlite.close();
    process.exit(0);
  });
});

/**
 * Throughput of the app API against what the same machine does with no
 * framework in the way, measured in one run so the ratio means something.
 * Run with `npm run bench`; BENCH_SECONDS sets the length of each run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, openSqliteFile } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { weekNumber } from '../src/conversations/weeks.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-bench-'));

const messageBody = (chatId: string) =>
  JSON.stringify({
    chatId,
    messages: [{ timestamp: '10:00', role: 'user', content: 'How do I stop overthinking?' }],
  });

async function baseline(): Promise<{ run: () => Promise<Result>; close: () => Promise<void> }> {
  // The same tables, indexes and foreign keys as the real store, so the ratio
  // measures what the framework, the session check and the checks cost.
  const file = path.join(dir, 'baseline.db');
  const migrated = openDatabase({ kind: 'sqlite', file });
  await migrateToLatest(migrated);
  await migrated.db
    .insertInto('users')
    .values({
      id: 'u1',
      email: 'b@example.com',
      password_hash: null,
      name: null,
      birthday: null,
      primary_hurdle: null,
      time_period: null,
      session_day: null,
      one_signal_token: null,
      google_sub: null,
      apple_sub: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  await migrated.db
    .insertInto('conversations')
    .values({
      id: 'c1',
      user_id: 'u1',
      thread_id: 't',
      date: '2026-03-02T09:15',
      user_info: '["Sad","Lonely",null]',
      summary: null,
      created_at: new Date().toISOString(),
      week: 0,
    })
    .execute();
  await migrated.close();
  const sqlite = openSqliteFile(file);
  const insert = sqlite.prepare(
    "insert into messages (conversation_id, user_id, role, content, time_stamp, created_at) values (?, 'u1', ?, ?, ?, ?)",
  );
  const app = Fastify();
  app.post('/insert', async (request) => {
    const { chatId, messages } = request.body as {
      chatId: string;
      messages: { timestamp: string; role: string; content: string }[];
    };
    for (const m of messages) insert.run(chatId, m.role, m.content, m.timestamp, new Date().toISOString());
    return { message: 'ok' };
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    run: () =>
      autocannon({
        url: `${url}/insert`,
        method: 'POST',
        connections: 100,
        duration: seconds,
        headers: { 'content-type': 'application/json' },
        body: messageBody('c1'),
      }),
    close: async () => {
      await app.close();
      sqlite.close();
    },
  };
}

async function ours() {
  const config = loadConfig({
    DATABASE_URL: path.join(dir, 'tovelo.db'),
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '1000',
  });
  let statements = 0;
  const store = openDatabase(config.database, { onQuery: () => (statements += 1) });
  await migrateToLatest(store);
  const app = await buildApp({ config, store });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = async (route: string, body: unknown, token?: string) =>
    (await (
      await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;

  const account = await post('/register', { email: 'bench@example.com', password: 'long enough' });
  const token = String(account.token);
  const saved = await post(
    '/saveConversation',
    { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_b' },
    token,
  );
  const chatId = String((saved.data as { id: string }).id);

  // A second user with 500 conversations of 20 messages, written straight to the store.
  const reader = await post('/register', { email: 'reader@example.com', password: 'long enough' });
  const readerId = String(reader.userId);
  const statementsFor = async (): Promise<number> => {
    const before = statements;
    await fetch(`${url}/getUserConversation?userId=${readerId}`, {
      headers: { 'content-type': 'application/json', authorization: String(reader.token) },
    });
    return statements - before;
  };
  const seed = async (count: number, offset: number) => {
    const now = new Date();
    await store.db.transaction().execute(async (trx) => {
      for (let c = offset; c < offset + count; c += 1) {
        const id = `bench-${c}`;
        await trx
          .insertInto('conversations')
          .values({
            id,
            user_id: readerId,
            thread_id: 'thread_b',
            date: '2026-03-02T09:15',
            user_info: '["Happy","Excited",null]',
            summary: 'A calm talk about the week.',
            created_at: now.toISOString(),
            week: weekNumber(now),
          })
          .execute();
        await trx
          .insertInto('messages')
          .values(
            Array.from({ length: 20 }, (_, m) => ({
              conversation_id: id,
              user_id: readerId,
              role: m % 2 ? 'assistant' : 'user',
              content: `Message ${m} of conversation ${c}, about as long as a chat line.`,
              time_stamp: '10:00',
              created_at: now.toISOString(),
            })),
          )
          .execute();
      }
    });
  };
  await seed(5, 0);
  const fewStatements = await statementsFor();
  await seed(495, 5);
  const manyStatements = await statementsFor();

  const read = await autocannon({
    url: `${url}/getUserConversation?userId=${readerId}`,
    connections: 1,
    duration: seconds,
    headers: { 'content-type': 'application/json', authorization: String(reader.token) },
  });
  const save = () =>
    autocannon({
      url: `${url}/saveMessages`,
      method: 'POST',
      connections: 100,
      duration: seconds,
      headers: { 'content-type': 'application/json', authorization: token },
      body: messageBody(chatId),
    });
  const close = async () => {
    await app.close();
    await store.close();
  };
  return { save, read, fewStatements, manyStatements, close };
}

const bare = await baseline();
const served = await ours();
const { read, fewStatements, manyStatements } = served;
// Alternating runs, best of each, so a burst of load from elsewhere on the
// machine does not land on one side only.
const bareRuns: Result[] = [];
const saveRuns: Result[] = [];
for (let round = 0; round < 2; round += 1) {
  bareRuns.push(await bare.run());
  saveRuns.push(await served.save());
}
await bare.close();
await served.close();
fs.rmSync(dir, { recursive: true, force: true });
const best = (runs: Result[]) => runs.reduce((a, b) => (b.requests.average > a.requests.average ? b : a));
const base = best(bareRuns);
const save = best(saveRuns);

const line = (name: string, r: Result) =>
  `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}`;
console.log(
  `\n${seconds} s per run, 100 connections for writes, 1 for reads, SQLite (WAL, synchronous=FULL)\n`,
);
console.log(line('bare Fastify + better-sqlite3', base));
console.log(line('POST /saveMessages', save));
console.log(
  `ratio /saveMessages to bare insert: ${(save.requests.average / base.requests.average).toFixed(2)} (goal: at least 0.70)`,
);
console.log(line('GET /getUserConversation 500×20', read));
console.log(
  `SQL statements per /getUserConversation: ${fewStatements} with 5 conversations, ${manyStatements} with 500`,
);

/**
 * What sealing what people write costs: the history, the export, a save of
 * chat lines and a chat run, each on a server that seals against the same
 * server storing plain text, side by side in one process and one run, the
 * two taking turns so the machine's load falls on both alike. Each account
 * holds BENCH_CONVERSATIONS conversations (60) of 20 lines and a summary,
 * written through the API, so the sealed one reads sealed rows.
 *
 * `npm run bench` runs it after the others; alone: `npx tsx bench/encryption.bench.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../src/config.ts';
import { AccountKeys } from '../src/crypto/accountKeys.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const LINE = 'I keep going over what I said at work today and cannot let it go, even now at night.';

interface Side {
  name: 'plain' | 'sealed';
  app: FastifyInstance;
  store: Db;
  token: string;
  userId: string;
  chatId: string;
}

async function inject(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: unknown,
) {
  const answer = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      authorization: token,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  if (answer.statusCode >= 300) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return answer;
}

async function side(name: Side['name'], dir: string): Promise<Side> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATABASE_URL: path.join(dir, name, 'tovelo.db'),
    AUTH_RATE_LIMIT: '100000',
    MESSAGES_PER_USER_PER_MINUTE: '100000',
    WRITES_PER_USER_PER_MINUTE: '100000',
    RUNS_PER_USER_PER_MINUTE: '10000',
    ACCOUNT_STORAGE_CHARS: '1000000000',
    RUN_WAIT_MS: '20000',
  });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const app = await buildApp({ config, store, ...(name === 'plain' ? { keys: AccountKeys.plain() } : {}) });
  await app.ready();
  const registered = await app.inject({
    method: 'POST',
    url: '/register',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email: `${name}@example.com`, password: 'correct horse battery' }),
  });
  const { token, userId } = JSON.parse(registered.body) as { token: string; userId: string };
  let chatId = '';
  for (let index = 0; index < CONVERSATIONS; index += 1) {
    const saved = await inject(app, 'POST', '/saveConversation', token, {
      date: '2026-03-02T09:15',
      userInfo: ['Sad', 'Lonely', null],
      threadId: 'thread_bench',
    });
    chatId = (JSON.parse(saved.body) as { data: { id: string } }).data.id;
    const messages = Array.from({ length: 20 }, (_, line) => ({
      timestamp: '09:15',
      role: line % 2 ? 'assistant' : 'user',
      content: `${LINE} (${index}.${line})`,
    }));
    await inject(app, 'POST', '/saveMessages', token, { chatId, messages });
    await inject(app, 'POST', '/saveChatSummary', token, { chatId, summary: `${LINE} A summary, ${index}.` });
  }
  return { name, app, store, token, userId, chatId };
}

const v1 = (token: string) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${DEFAULT_ASSISTANT_CLIENT_KEY}`,
  'x-session-token': token,
  'openai-beta': 'assistants=v2',
});

/** A chat run from the first message to the finished reply, as the app waits for it. */
async function run(s: Side): Promise<void> {
  const headers = v1(s.token);
  const thread = await s.app.inject({ method: 'POST', url: '/v1/threads', headers, payload: '{}' });
  const threadId = (JSON.parse(thread.body) as { id: string }).id;
  await s.app.inject({
    method: 'POST',
    url: `/v1/threads/${threadId}/messages`,
    headers,
    payload: JSON.stringify({ role: 'user', content: LINE }),
  });
  const started = await s.app.inject({
    method: 'POST',
    url: `/v1/threads/${threadId}/runs`,
    headers,
    payload: JSON.stringify({ assistant_id: DEFAULT_ASSISTANT_IDS.chat }),
  });
  const runId = (JSON.parse(started.body) as { id: string }).id;
  for (;;) {
    const polled = await s.app.inject({
      method: 'GET',
      url: `/v1/threads/${threadId}/runs/${runId}`,
      headers,
    });
    const { status } = JSON.parse(polled.body) as { status: string };
    if (!['queued', 'in_progress'].includes(status)) {
      if (status !== 'completed') throw new Error(`the run ended ${status}`);
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await s.app.inject({ method: 'GET', url: `/v1/threads/${threadId}/messages`, headers });
}

const tasks: Record<string, (s: Side, round: number) => Promise<unknown>> = {
  history: (s) => inject(s.app, 'GET', `/getUserConversation?userId=${s.userId}`, s.token),
  export: (s) => inject(s.app, 'GET', '/exportData', s.token),
  '/saveMessages (20 lines)': (s, round) =>
    inject(s.app, 'POST', '/saveMessages', s.token, {
      chatId: s.chatId,
      messages: Array.from({ length: 20 }, (_, line) => ({
        timestamp: '09:16',
        role: 'user',
        content: `${LINE} (${round}.${line})`,
      })),
    }),
  'a chat run': (s) => run(s),
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-bench-sealing-'));
  const sides = [await side('plain', dir), await side('sealed', dir)];
  try {
    console.log(
      `\nSealing what people write: ${CONVERSATIONS} conversations of 20 lines, median of ${ROUNDS}`,
    );
    console.log('| what | plain | sealed | sealed / plain | goal |');
    console.log('|---|---|---|---|---|');
    for (const [name, task] of Object.entries(tasks)) {
      const times = { plain: [] as number[], sealed: [] as number[] };
      for (const s of sides) {
        await task(s, -1);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        // Each round the other side goes first.
        const order = round % 2 === 0 ? sides : [...sides].reverse();
        for (const s of order) {
          const start = performance.now();
          await task(s, round);
          times[s.name].push(performance.now() - start);
          // An export's slot is let go when its stream closes, just after the answer.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
      const [plain, sealed] = [median(times.plain), median(times.sealed)];
      console.log(
        `| ${name} | ${plain.toFixed(1)} ms | ${sealed.toFixed(1)} ms | ${(sealed / plain).toFixed(2)}× | ≤ 1.10× |`,
      );
    }
  } finally {
    for (const s of sides) {
      await s.app.close();
      await s.store.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();

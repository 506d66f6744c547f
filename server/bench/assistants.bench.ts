import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import OpenAI from 'openai';

import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

/**
 * The reply overhead as the app sees it: add a message, create a run, retrieve
 * it with a 3000 ms poll, list the messages; minus the engine's own time, with an
 * engine that takes 1000 ms. Measured with held retrieves and with a plain poll,
 * side by side in the same run; then 200 runs at once, all of which must end.
 */
const ENGINE_MS = 1000;
const POLL_MS = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 10);
/** Conversations start this far apart, as independent people would, not all in the same millisecond. */
const STAGGER_MS = ENGINE_MS / PARALLEL;

async function startEngine() {
  const spent = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const started = performance.now();
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const body = JSON.parse(text) as { messages: { content: string }[] };
      const marker = body.messages[body.messages.length - 1]?.content ?? '';
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            choices: [
              { message: { role: 'assistant', content: `Reply to ${marker}` }, finish_reason: 'stop' },
            ],
          }),
        );
        spent.set(marker, performance.now() - started);
      }, ENGINE_MS);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    spent,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function startServer(engineUrl: string, runWaitMs: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-bench-'));
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.db'),
    ENGINE: 'openai-compatible',
    ENGINE_URL: engineUrl,
    RUN_WAIT_MS: runWaitMs,
    RUNS_PER_USER_PER_MINUTE: '10000',
  });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const app = await buildApp({ config, store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const userId = randomUUID();
  await store.db
    .insertInto('users')
    .values({
      id: userId,
      email: `${userId}@bench.test`,
      name: 'Bench',
      created_at: new Date().toISOString(),
    })
    .execute();
  const client = new OpenAI({
    apiKey: DEFAULT_ASSISTANT_CLIENT_KEY,
    baseURL: `http://127.0.0.1:${port}/v1`,
    dangerouslyAllowBrowser: true,
    defaultHeaders: { 'X-Session-Token': await createSession(store.db, userId) },
  });
  return {
    client,
    close: async () => {
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One message the way the app sends it; returns the milliseconds it took and the status it ended in. */
async function exchange(
  client: OpenAI,
  threadId: string,
  text: string,
): Promise<{ ms: number; status: string }> {
  const started = performance.now();
  await client.beta.threads.messages.create(threadId, { role: 'user', content: text });
  const run = await client.beta.threads.runs.create(threadId, { assistant_id: DEFAULT_ASSISTANT_IDS.chat });
  let status: string;
  for (;;) {
    // The app's own call: its time-out given with the request, so the hold can use it.
    status = (await client.beta.threads.runs.retrieve(run.id, { thread_id: threadId }, { timeout: 30_000 }))
      .status;
    if (!['queued', 'in_progress', 'cancelling'].includes(status)) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  const messages = await client.beta.threads.messages.list(threadId);
  if (!messages.data.some((message) => message.role === 'assistant')) throw new Error('no reply');
  return { ms: performance.now() - started, status };
}

async function overheads(client: OpenAI, label: string, spent: Map<string, number>): Promise<number[]> {
  const results: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async (_, slot) => {
      await new Promise((resolve) => setTimeout(resolve, slot * STAGGER_MS));
      const thread = await client.beta.threads.create();
      while (next < RUNS) {
        const marker = `${label}-${next++}`;
        const { ms, status } = await exchange(client, thread.id, marker);
        if (status !== 'completed') throw new Error(`${marker} ended ${status}`);
        results.push(ms - (spent.get(marker) ?? ENGINE_MS));
      }
    }),
  );
  return results.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const engine = await startEngine();
  const held = await startServer(engine.url, '20000');
  const plain = await startServer(engine.url, '0');
  try {
    console.log(
      `engine ${ENGINE_MS} ms, poll ${POLL_MS} ms, ${RUNS} runs per mode, ${PARALLEL} conversations at a time, starting ${STAGGER_MS} ms apart`,
    );
    const [heldRuns, plainRuns] = await Promise.all([
      overheads(held.client, 'held', engine.spent),
      overheads(plain.client, 'plain', engine.spent),
    ]);
    const rows = [
      ['held retrieve', heldRuns],
      ['plain 3 s poll', plainRuns],
    ] as const;
    for (const [name, sorted] of rows) {
      const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
      console.log(
        `${name.padEnd(15)} overhead p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  mean ${ms(mean)}`,
      );
    }
    const ratio = percentile(plainRuns, 50) / percentile(heldRuns, 50);
    console.log(`plain poll / held retrieve at p50: ${ratio.toFixed(1)}x`);
    const goal = percentile(heldRuns, 50) <= 50 && percentile(heldRuns, 99) <= 150;
    console.log(`goal (p50 <= 50 ms, p99 <= 150 ms): ${goal ? 'met' : 'NOT met'}`);

    const started = performance.now();
    const burst = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const thread = await held.client.beta.threads.create();
        return exchange(held.client, thread.id, `burst-${i}`).catch((error: unknown) => ({
          ms: 0,
          status: String(error),
        }));
      }),
    );
    const byStatus = new Map<string, number>();
    for (const { status } of burst) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    console.log(
      `200 runs at once: ${[...byStatus].map(([status, count]) => `${count} ${status}`).join(', ')} in ${ms(performance.now() - started)}; lost: ${200 - (byStatus.get('completed') ?? 0)}`,
    );
  } finally {
    await held.close();
    await plain.close();
    await engine.close();
  }
}

// Also runnable on its own: `npx tsx bench/assistants.bench.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import OpenAI from 'openai';

import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { inPieces, streamingProvider } from '../test/assistants/streamingProvider.ts';

/**
 * How soon a reply's words reach the client, streamed against polled, with a
 * provider that streams its answer in 20 pieces over 1000 ms. Times run from
 * the run's creation; "after piece" is the delay behind the provider's first
 * (and last) piece, the server's own share. A sentence is let out once the
 * piece after its end has arrived, so the first words are also given behind
 * the piece that completed the first sentence.
 */
const RUNS = Number(process.env.BENCH_STREAM_RUNS ?? 20);
const ANSWER =
  'I hear you. It sounds like the week asked a lot of you, and it makes sense to feel worn down. ' +
  'What part of it is weighing on you most right now? We can go one small step at a time.';
const PIECES = inPieces(ANSWER, 20);
const EVERY_MS = 50;

interface Sample {
  firstFromCreate: number;
  lastFromCreate: number;
  firstAfterPiece: number;
  firstAfterSentencePiece: number;
  lastAfterPiece: number;
}

async function main() {
  const provider = await streamingProvider(() => ({ pieces: PIECES, everyMs: EVERY_MS }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-stream-bench-'));
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.db'),
    ENGINE: 'openai-compatible',
    ENGINE_URL: provider.url,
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

  const sample = (created: number, first: number, last: number, firstText: string): Sample => {
    const call = provider.calls[provider.calls.length - 1];
    const sentAt = call?.sentAt ?? [];
    // The piece that brought the first sentence's end and what follows it.
    let covered = 0;
    let sentenceIndex = sentAt.length - 1;
    for (const [index, piece] of PIECES.entries()) {
      covered += piece.length;
      if (covered >= firstText.length) {
        sentenceIndex = Math.min(index, sentAt.length - 1);
        break;
      }
    }
    return {
      firstFromCreate: first - created,
      lastFromCreate: last - created,
      firstAfterPiece: first - (sentAt[0] ?? NaN),
      firstAfterSentencePiece: first - (sentAt[sentenceIndex] ?? NaN),
      lastAfterPiece: last - (sentAt[sentAt.length - 1] ?? NaN),
    };
  };

  const streamed: Sample[] = [];
  const polled: Sample[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Streamed, as the app does it now.
    {
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: `Streamed ${i}` });
      const created = performance.now();
      let first = 0;
      let firstText = '';
      let last = 0;
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: DEFAULT_ASSISTANT_IDS.chat });
      for await (const event of stream) {
        if (event.event === 'thread.message.delta' && first === 0) {
          first = performance.now();
          const part = event.data.delta.content?.[0];
          firstText = part?.type === 'text' ? (part.text?.value ?? '') : '';
        }
        if (event.event === 'thread.message.completed') last = performance.now();
      }
      streamed.push(sample(created, first, last, firstText));
    }
    // Polled with held retrieves, as the app did before and does where a stream cannot be had.
    {
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: `Polled ${i}` });
      const created = performance.now();
      const run = await client.beta.threads.runs.create(thread.id, {
        assistant_id: DEFAULT_ASSISTANT_IDS.chat,
      });
      for (;;) {
        const current = await client.beta.threads.runs.retrieve(run.id, { thread_id: thread.id });
        if (!['queued', 'in_progress', 'cancelling'].includes(current.status)) break;
      }
      await client.beta.threads.messages.list(thread.id);
      const done = performance.now();
      polled.push(sample(created, done, done, ANSWER));
    }
  }

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  const p95 = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
  };
  const row = (name: string, pick: (sample: Sample) => number) => {
    const cell = (samples: Sample[]) =>
      `${median(samples.map(pick)).toFixed(1).padStart(8)} ${p95(samples.map(pick)).toFixed(1).padStart(8)}`;
    console.log(`${name.padEnd(44)} ${cell(streamed)}   ${cell(polled)}`);
  };
  console.log(`\nStreaming vs polling, ${RUNS} runs each, provider: 20 pieces over ${20 * EVERY_MS} ms (ms)`);
  console.log(`${''.padEnd(44)} ${'streamed'.padStart(17)}   ${'polled'.padStart(17)}`);
  console.log(
    `${''.padEnd(44)} ${'median'.padStart(8)} ${'p95'.padStart(8)}   ${'median'.padStart(8)} ${'p95'.padStart(8)}`,
  );
  row('first words, from run creation', (s) => s.firstFromCreate);
  row('whole reply, from run creation', (s) => s.lastFromCreate);
  row("first words, after the provider's first piece", (s) => s.firstAfterPiece);
  row('first words, after the piece ending sentence 1', (s) => s.firstAfterSentencePiece);
  row("whole reply, after the provider's last piece", (s) => s.lastAfterPiece);
  const goal = (value: number) => (value <= 50 ? 'met' : 'missed');
  console.log(
    `goal first words <= 50 ms after the sentence's piece: ${goal(median(streamed.map((s) => s.firstAfterSentencePiece)))}; ` +
      `whole reply <= 50 ms after the last piece: ${goal(median(streamed.map((s) => s.lastAfterPiece)))}`,
  );

  await app.close();
  await store.close();
  await provider.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { weekNumber } from '../src/conversations/weeks.ts';
import type { Db } from '../src/db/database.ts';
import { register, type Account } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

/** Enough for an export that takes seconds; the history reads a further year and more. */
const EXPORTED = 3_000;
const HISTORY = 20_000;
const LINES = 10;
/** Longest another person may wait for a small answer while someone's long read runs. */
const BOUND_MS = 150;

/**
 * `count` conversations of `LINES` lines, an hour apart and ending `endHoursAgo`
 * hours ago, written straight to the store in large statements.
 */
async function history(store: Db, account: Account, count: number, endHoursAgo: number): Promise<void> {
  const end = Date.now() - endHoursAgo * 3_600_000;
  await store.db.transaction().execute(async (trx) => {
    for (let first = 0; first < count; first += 500) {
      const conversations = Array.from({ length: Math.min(500, count - first) }, (_, i) => {
        const createdAt = new Date(end - (first + i) * 3_600_000);
        return {
          id: randomUUID(),
          user_id: account.userId,
          thread_id: 'thread_long',
          date: createdAt.toISOString().slice(0, 16),
          user_info: '["Sad","Lonely",null]',
          summary: 'A talk about the week, and what helped.',
          created_at: createdAt.toISOString(),
          week: weekNumber(createdAt),
        };
      });
      await trx.insertInto('conversations').values(conversations).execute();
      const lines = conversations.flatMap((conversation, c) =>
        Array.from({ length: LINES }, (_, m) => ({
          conversation_id: conversation.id,
          user_id: account.userId,
          role: m % 2 ? 'assistant' : 'user',
          content: `Line ${m} of talk ${first + c}, about as long as what a person writes in a chat.`,
          time_stamp: '10:00',
          created_at: conversation.created_at,
        })),
      );
      for (let at = 0; at < lines.length; at += 1_000) {
        await trx
          .insertInto('messages')
          .values(lines.slice(at, at + 1_000))
          .execute();
      }
    }
  });
}

/**
 * Asks for another person's small answer, one request after another, while
 * `long` runs; returns the stretches between answers (a held event loop
 * delays the next request's start as much as its answer) and how long `long`
 * took.
 */
async function whileRunning(
  base: string,
  bystander: Account,
  long: () => Promise<void>,
): Promise<{ gapsMs: number[]; longMs: number }> {
  let done = false;
  const gapsMs: number[] = [];
  let last = performance.now();
  const probe = (async () => {
    while (!done) {
      const answer = await fetch(`${base}/getUserInfo?userId=${bystander.userId}`, {
        headers: { authorization: bystander.token },
      });
      await answer.text();
      assert.equal(answer.status, 200);
      const now = performance.now();
      gapsMs.push(now - last);
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  const started = performance.now();
  await long();
  const longMs = performance.now() - started;
  done = true;
  await probe;
  return { gapsMs, longMs };
}

describe('one account reading all its years', () => {
  for (const database of databases) {
    it(`keeps another person's requests quick on ${database}, through an export and history reads`, async (t) => {
      // A small answer: what the history costs beyond it is the cost of the account's size.
      const { app, store } = await build(t, { database, env: { HISTORY_MAX_CHARS: '10000' } });
      const reader = await register(app);
      const bystander = await register(app);
      await history(store, reader, EXPORTED, 0);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const read = async (url: string) => {
        const answer = await fetch(`${base}${url}`, { headers: { authorization: reader.token } });
        const bytes = (await answer.arrayBuffer()).byteLength;
        assert.equal(answer.status, 200, url);
        return bytes;
      };

      const exported = await whileRunning(base, bystander, async () => {
        assert.ok((await read('/exportData')) > EXPORTED * LINES * 60);
      });
      await history(store, reader, HISTORY - EXPORTED, EXPORTED);
      const histories = await whileRunning(base, bystander, async () => {
        // As many reads as a second holds, one after another.
        const until = performance.now() + 1_000;
        while (performance.now() < until) await read(`/getUserConversation?userId=${reader.userId}`);
      });
      for (const [name, run] of Object.entries({ exported, histories })) {
        // The reads ran long enough that a process they held would have shown it.
        assert.ok(run.longMs > 3 * BOUND_MS, `${name} took only ${Math.round(run.longMs)} ms`);
        assert.ok(run.gapsMs.length >= 3, `${name}: the other person got ${run.gapsMs.length} answers`);
        // A held event loop makes most waits long; one stretch lost to a busy
        // machine (a collection, another process) is not what this looks for.
        const sorted = [...run.gapsMs].sort((a, b) => a - b);
        const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
        assert.ok(
          p90 < BOUND_MS,
          `${name}: the other person waited ${Math.round(p90)} ms or more in a tenth of ${sorted.length} answers (longest ${Math.round(sorted.at(-1) ?? 0)} ms)`,
        );
      }
    });
  }
});

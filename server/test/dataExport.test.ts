import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';

import { emptySafetyPlan } from '@tovelo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../src/db/schema.ts';
import { call, conversationWith, register, type Account } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

interface Exported {
  format: string;
  profile: Record<string, unknown>;
  signIns: unknown[];
  conversations: {
    id: string;
    summary: string | null;
    mood: { feeling: string | null; problem: string | null; level: string };
    messages: { role: string; content: string; timeStamp: string }[];
  }[];
  feedback: { text: string }[];
  surveys: { outcome: string; text: string }[];
  reminders: { dueAt: string; status: string }[];
  mails: { subject: string }[];
  safetyPlan: { reasonsForLiving: string[]; updatedAt: string | null };
  assistantThreads: unknown[];
}

/** Feedback, a survey, a sent reminder, a safety plan and a summarised conversation: one of each kind of record. */
async function livedIn(app: Parameters<typeof call>[0], db: Kysely<Database>, account: Account, tag: string) {
  const chatId = await conversationWith(app, account, 3, ['Happy', `Hopeful-${tag}`, null]);
  await call(app, 'POST', '/saveChatSummary', {
    token: account.token,
    body: { chatId, summary: `Summary ${tag}.` },
  });
  await call(app, 'POST', '/sendFeedback', {
    token: account.token,
    body: { email: account.email, text: `Idea ${tag}` },
  });
  await call(app, 'POST', '/sendSurvey', {
    token: account.token,
    body: { email: account.email, outcome: 'great', text: `Lovely ${tag}` },
  });
  await call(app, 'PUT', '/safetyPlan', {
    token: account.token,
    body: { ...emptySafetyPlan(), reasonsForLiving: [`My cat ${tag}`] },
  });
  await db
    .insertInto('reminders')
    .values({
      user_id: account.userId,
      due_at: '2026-03-02T06:00:00.000Z',
      day: 'mon',
      time_period: 'morning',
      status: 'sent',
      next_attempt_at: '2026-03-02T06:00:00.000Z',
      idempotency_key: `key-${tag}`,
      created_at: '2026-03-02T06:00:00.000Z',
      finished_at: '2026-03-02T06:00:01.000Z',
    })
    .execute();
  return chatId;
}

for (const kind of databases) {
  describe(`the data export on ${kind}`, () => {
    it('holds every record of the user and nothing of anyone else, no hash and no token', async (t) => {
      // The real mailer of the local set-up keeps each mail, with its single-use link, in the outbox.
      const { app, store } = await build(t, { database: kind, useRealMailer: true });
      const judy = await register(app);
      const sam = await register(app);
      const chatId = await livedIn(app, store.db, judy, 'judy');
      await livedIn(app, store.db, sam, 'sam');

      const answer = await app.inject({
        method: 'GET',
        url: '/exportData',
        headers: { authorization: judy.token, 'content-type': 'application/json' },
      });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.match(
        String(answer.headers['content-disposition']),
        /^attachment; filename="tovelo-data-\d{4}-\d\d-\d\d\.json"$/,
      );
      const exported = JSON.parse(answer.body) as Exported;

      assert.equal(exported.format, 'tovelo-export/1');
      assert.equal(exported.profile.email, judy.email);
      assert.equal(exported.profile.rememberSessions, true);
      assert.deepEqual(exported.profile.signIn, { password: true, google: false, apple: false });
      assert.equal(exported.signIns.length, 1);
      assert.deepEqual(
        exported.conversations.map(({ id, summary, mood, messages }) => ({ id, summary, mood, messages })),
        [
          {
            id: chatId,
            summary: 'Summary judy.',
            mood: { feeling: 'Happy', problem: 'Hopeful-judy', level: 'peak' },
            messages: [0, 1, 2].map((i) => ({
              role: i % 2 ? 'assistant' : 'user',
              content: `line ${i}`,
              timeStamp: '09:15',
              savedAt: (exported.conversations[0]?.messages[i] as { savedAt?: string } | undefined)?.savedAt,
            })),
          },
        ],
      );
      assert.deepEqual(
        exported.feedback.map((row) => row.text),
        ['Idea judy'],
      );
      assert.deepEqual(
        exported.surveys.map(({ outcome, text }) => ({ outcome, text })),
        [{ outcome: 'great', text: 'Lovely judy' }],
      );
      assert.deepEqual(
        exported.reminders.map(({ dueAt, status }) => ({ dueAt, status })),
        [{ dueAt: '2026-03-02T06:00:00.000Z', status: 'sent' }],
      );
      assert.ok(exported.mails.length >= 1, 'the activation mail, by its subject');
      assert.deepEqual(exported.safetyPlan.reasonsForLiving, ['My cat judy']);
      assert.ok(exported.safetyPlan.updatedAt);

      const secrets = [
        judy.token,
        ...(await store.db.selectFrom('sessions').select('token_hash').execute()).map(
          (row) => row.token_hash,
        ),
        ...(await store.db.selectFrom('link_tokens').select('token_hash').execute()).map(
          (row) => row.token_hash,
        ),
        ...(await store.db.selectFrom('users').select('password_hash').execute()).map((row) =>
          String(row.password_hash),
        ),
        ...(await store.db.selectFrom('outbox').select('link').execute()).map((row) => row.link),
        ...(await store.db.selectFrom('outbox').select('link').execute()).map(
          (row) => row.link.split('/').at(-1) ?? '',
        ),
      ];
      for (const secret of secrets) assert.ok(!answer.body.includes(secret), 'no hash and no token');
      assert.doesNotMatch(answer.body, /argon2|sam|token_hash|password_hash|activateAccount/i);
      assert.ok(!answer.body.includes(sam.userId));
    });

    it('gives every sign-in, mail and safety mark, however many', async (t) => {
      const { app, store } = await build(t, { database: kind });
      const account = await register(app);
      const many = 1_001;
      const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
      const rows = Array.from({ length: many }, (_, i) => i);
      await store.db
        .insertInto('threads')
        .values({ id: 'thread_x', user_id: account.userId, metadata: '{}', created_ms: Date.UTC(2026, 0, 1) })
        .execute();
      for (let start = 0; start < many; start += 250) {
        const slice = rows.slice(start, start + 250);
        await store.db
          .insertInto('sessions')
          .values(
            slice.map((i) => ({
              token_hash: `hash-${i}`,
              user_id: account.userId,
              created_at: at(i),
              last_used_at: at(i),
            })),
          )
          .execute();
        await store.db
          .insertInto('outbox')
          .values(
            slice.map((i) => ({
              user_id: account.userId,
              to_address: account.email,
              subject: `Mail ${i}`,
              body: 'text',
              link: 'link',
              created_at: at(i),
            })),
          )
          .execute();
        await store.db
          .insertInto('safety_marks')
          .values(
            slice.map((i) => ({
              id: `mark-${String(i).padStart(5, '0')}`,
              thread_id: 'thread_x',
              user_id: account.userId,
              run_id: null,
              level: 'concern' as const,
              category: 'passive_ideation',
              source: 'patterns' as const,
              created_ms: Date.UTC(2026, 0, 1) + i,
            })),
          )
          .execute();
      }
      const answer = await call<{ signIns: unknown[]; mails: { subject: string }[]; safetyMarks: unknown[] }>(
        app,
        'GET',
        '/exportData',
        { token: account.token },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.signIns.length, many + 1, 'and the one of the registration');
      assert.equal(answer.body.mails.filter((mail) => mail.subject.startsWith('Mail ')).length, many);
      assert.equal(answer.body.safetyMarks.length, many);
      assert.doesNotMatch(JSON.stringify(answer.body), /hash-\d/);
    });

    it('refuses a request without a live session', async (t) => {
      const { app } = await build(t, { database: kind });
      const account = await register(app);
      await call(app, 'GET', '/logout', { token: account.token });
      for (const token of [undefined, account.token, 'not-a-token']) {
        const answer = await call(app, 'GET', '/exportData', { token });
        assert.equal(answer.status, 401);
        assert.equal(typeof answer.body.message, 'string');
      }
    });

    it('cuts a download that stands still and frees the account’s export for the next one', async (t) => {
      const { app, store } = await build(t, { database: kind, env: { EXPORT_STALL_MS: '1000' } });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      // About 20 MB: more than the sockets between the two ends hold for a reader that stops.
      const content = 'x'.repeat(20_000);
      for (let i = 0; i < 1000; i += 100) {
        await store.db
          .insertInto('messages')
          .values(
            Array.from({ length: 100 }, () => ({
              conversation_id: chatId,
              user_id: account.userId,
              role: 'user',
              content,
              time_stamp: '09:15',
              created_at: '2026-03-02T09:15:00.000Z',
              client_message_id: null,
              safety: null,
            })),
          )
          .execute();
      }
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const exportUrl = `http://127.0.0.1:${port}/exportData`;
      const headers = { authorization: account.token, 'content-type': 'application/json' };

      const stalled = http.get(exportUrl, { headers });
      t.after(() => stalled.destroy());
      const response = await new Promise<http.IncomingMessage>((resolve) => stalled.on('response', resolve));
      assert.equal(response.statusCode, 200);
      response.pause();
      response.on('error', () => {});
      stalled.on('error', () => {});
      const started = Date.now();
      const first = await fetch(exportUrl, { headers });
      await first.body?.cancel();
      assert.equal(first.status, 429, 'one export at a time');
      let next = first;
      while (next.status === 429 && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        next = await fetch(exportUrl, { headers });
        if (next.status === 429) await next.body?.cancel();
      }
      assert.equal(next.status, 200, 'the slot is free again');
      assert.ok(Date.now() - started >= 900, 'not before the download stood still for the time set');
      const document = JSON.parse(await next.text()) as { conversations: { messages: unknown[] }[] };
      assert.equal(document.conversations[0]?.messages.length, 1000);
    });

    it('streams a history of 2,000 long messages with live memory staying flat', async (t) => {
      const { app, store } = await build(t, { database: kind });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const content = 'x'.repeat(19_990);
      const rows = Array.from({ length: 2000 }, (_, i) => ({
        conversation_id: chatId,
        user_id: account.userId,
        role: i % 2 ? 'assistant' : 'user',
        content: `${String(i).padStart(5, '0')}${content}`,
        time_stamp: '09:15',
        created_at: '2026-03-02T09:15:00.000Z',
        client_message_id: null,
        safety: null,
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await store.db
          .insertInto('messages')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      rows.length = 0;
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;

      // Live memory, after a full collection, each time another 2 MB have arrived: garbage is not counted.
      const live = () => {
        gc();
        const usage = process.memoryUsage();
        return usage.heapUsed + usage.arrayBuffers;
      };
      const before = live();
      let peak = 0;
      let bytes = 0;
      let nextSample = 0;
      const response = await fetch(`http://127.0.0.1:${port}/exportData`, {
        headers: { authorization: account.token, 'content-type': 'application/json' },
      });
      assert.equal(response.status, 200);
      // One export of an account at a time: a second while this one streams is refused.
      const second = await fetch(`http://127.0.0.1:${port}/exportData`, {
        headers: { authorization: account.token, 'content-type': 'application/json' },
      });
      assert.equal(second.status, 429);
      assert.ok(Number(second.headers.get('retry-after')) > 0);
      await second.text();
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
        if (bytes >= nextSample) {
          peak = Math.max(peak, live() - before);
          nextSample += 2_000_000;
        }
      }
      const mb = (n: number) => (n / 1e6).toFixed(1);
      t.diagnostic(`export of ${mb(bytes)} MB: live memory grew at most ${mb(peak)} MB`);
      assert.ok(bytes > 40_000_000, 'the whole history came');
      // A document built whole would hold all 40 MB at least once; a stream holds about a page.
      assert.ok(peak < 16_000_000, `live memory grew ${mb(peak)} MB for a ${mb(bytes)} MB export`);

      const whole = await fetch(`http://127.0.0.1:${port}/exportData`, {
        headers: { authorization: account.token, 'content-type': 'application/json' },
      });
      assert.equal(whole.status, 200, 'the next export, once that one ended');
      const exported = JSON.parse(await whole.text()) as Exported;
      const messages = exported.conversations[0]?.messages ?? [];
      assert.equal(messages.length, 2000);
      assert.deepEqual(
        messages.map((message) => Number(message.content.slice(0, 5))),
        Array.from({ length: 2000 }, (_, i) => i),
      );
    });
  });
}

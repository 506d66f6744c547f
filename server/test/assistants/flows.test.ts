import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import OpenAI from 'openai';

import { databases } from '../helpers/build.ts';
import {
  askAssistant,
  compatibleEnv,
  createUser,
  fakeEngine,
  IDS,
  sendAndWait,
  signedIn,
  startRun,
  testDatabase,
} from './helpers.ts';
import { firstReply } from '../safety/firstReply.ts';

const sentenceCount = (text: string) => (text.match(/[.!?](\s|$)/g) ?? []).length;

for (const kind of databases) {
  describe(`the app's assistant calls on ${kind}`, () => {
    it('holds a chat: the opening names the mood and later replies follow what the user wrote', async (t) => {
      const { client } = await signedIn(t, kind);
      const thread = await client.beta.threads.create();

      const started = Date.now();
      const opening = await sendAndWait(client, thread.id, 'Mood: Sad Problem: Lonely', IDS.chat);
      assert.equal(opening.status, 'completed');
      assert.equal(opening.polls, 1, 'the held retrieve answers once the run is done, no 3-second wait');
      assert.ok(Date.now() - started < 1500);
      assert.match(opening.reply ?? '', /sad/);
      assert.match(opening.reply ?? '', /lonely/);
      assert.match(opening.reply ?? '', /\?$/);

      const next = await sendAndWait(client, thread.id, 'Nobody at my new job talks to me.', IDS.chat);
      assert.match(next.reply ?? '', /nobody at your new job talks to you/i);
      assert.notEqual(next.reply, opening.reply);

      const messages = await client.beta.threads.messages.list(thread.id);
      assert.deepEqual(
        messages.data.map((message) => message.role),
        ['assistant', 'user', 'assistant', 'user'],
        'newest first, the whole thread',
      );
      assert.equal(messages.data[0]?.run_id, next.runId);
      assert.equal(messages.data[0]?.assistant_id, IDS.chat);
    });

    it('writes a summary from the chat entries and an insight from the three-line message', async (t) => {
      const { client } = await signedIn(t, kind);
      const entries = [
        {
          role: 'assistant',
          content: "Thank you for telling me you're feeling sad, with a sense of being lonely underneath it.",
          timeStamp: '14:05',
        },
        { role: 'user', content: 'I miss my sister since she moved abroad.', timeStamp: '14:06' },
      ];

      const [summary, again, empty] = await Promise.all([
        askAssistant(client, IDS.summary, JSON.stringify(entries)),
        askAssistant(client, IDS.summary, JSON.stringify(entries)),
        askAssistant(client, IDS.summary, '[]'),
      ]);
      assert.notEqual(summary.threadId, again.threadId, 'every summary has a thread of its own');
      assert.equal(summary.reply, again.reply, 'the same entries give the same summary');
      assert.match(summary.reply ?? '', /sad and lonely/);
      assert.match(summary.reply ?? '', /you miss your sister/);
      const count = sentenceCount(summary.reply ?? '');
      assert.ok(count >= 2 && count <= 4, summary.reply ?? '');
      assert.match(empty.reply ?? '', /nothing/);

      const blanks = ' '.repeat(10);
      const message = [
        'User name: Alex',
        `${blanks}Session Count: 2, Counts: {"peak":0,"on track":1,"fine":1,"lost":0,"depressed":0}, Change: 100, sessionDay: 3, Streak: 3, primary goals: stress, sleep`,
        `${blanks}, users last session summaries: ${JSON.stringify([{ sessionDate: '2026-12-21T09:30', summary: summary.reply }], null, 2)}`,
      ].join('\n');
      const insight = await askAssistant(client, IDS.insight, message);
      assert.equal(insight.status, 'completed');
      assert.match(insight.reply ?? '', /^Hi Alex\b/);
      assert.match(insight.reply ?? '', /3-week streak/);
      assert.match(insight.reply ?? '', /2 sessions/);
      assert.match(insight.reply ?? '', /reducing stress/);
    });

    it('answers a failed run with the previous reply, and a fresh thread with none', async (t) => {
      const engine = await fakeEngine(t, (_call, index) =>
        index === 0 ? { content: 'First reply.' } : { status: 500 },
      );
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();

      assert.equal(
        (await sendAndWait(client, thread.id, 'Mood: Sad Problem: Hurt', IDS.chat)).reply,
        firstReply('First reply.'),
      );
      const failed = await sendAndWait(client, thread.id, 'Still here.', IDS.chat);
      assert.equal(failed.status, 'failed');
      assert.equal(failed.reply, firstReply('First reply.'));

      const fresh = await askAssistant(client, IDS.summary, '[]');
      assert.equal(fresh.status, 'failed');
      assert.equal(fresh.reply, null);
    });

    it('refuses a second run and new messages while a run is active, and frees the thread when it ends', async (t) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const engine = await fakeEngine(t, async () => {
        await held;
        return { content: 'Done.' };
      });
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const { thread, run } = await startRun(client);

      const attempts: [string, () => Promise<unknown>, string][] = [
        [
          'a second run',
          () => client.beta.threads.runs.create(thread.id, { assistant_id: IDS.chat }),
          `Thread ${thread.id} already has an active run ${run.id}.`,
        ],
        [
          'a message',
          () => client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Again' }),
          `Can't add messages to ${thread.id} while a run ${run.id} is active.`,
        ],
      ];
      for (const [what, attempt, message] of attempts) {
        await assert.rejects(attempt, (error: unknown) => {
          assert.ok(error instanceof OpenAI.BadRequestError, what);
          assert.equal(error.status, 400);
          assert.equal(error.error && (error.error as { message: string }).message, message);
          assert.equal(error.type, 'invalid_request_error');
          return true;
        });
      }

      release();
      const done = await client.beta.threads.runs.retrieve(run.id, { thread_id: thread.id });
      assert.equal(done.status, 'completed');
      const after = await sendAndWait(client, thread.id, 'And now?', IDS.chat);
      assert.equal(after.status, 'completed');
      assert.equal(engine.calls.length, 2);
    });

    it('keeps the plain poll working when retrieves are not held', async (t) => {
      const engine = await fakeEngine(t, () => ({ content: 'Slow reply.', delayMs: 300 }));
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url, { RUN_WAIT_MS: '0' }));
      const thread = await client.beta.threads.create();
      const exchange = await sendAndWait(client, thread.id, 'Hello', IDS.chat, 100);
      assert.equal(exchange.reply, firstReply('Slow reply.'));
      assert.ok(exchange.polls > 1, `polled ${exchange.polls} times`);
    });

    it('answers a held retrieve when its bound passes, with the run still at work', async (t) => {
      const engine = await fakeEngine(t, () => 'hang');
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url, { RUN_WAIT_MS: '300' }));
      const { thread, run } = await startRun(client);
      const started = Date.now();
      const current = await client.beta.threads.runs.retrieve(run.id, { thread_id: thread.id });
      const waited = Date.now() - started;
      assert.equal(current.status, 'in_progress');
      assert.ok(waited >= 250 && waited < 2000, `held for ${waited} ms`);
    });

    it("holds a retrieve no longer than the client's own time-out allows", async (t) => {
      const engine = await fakeEngine(t, () => 'hang');
      const server = await (await testDatabase(t, kind)).start(compatibleEnv(engine.url));
      const { token } = await createUser(server.store.db);
      const client = new OpenAI({
        apiKey: 'tovelo-local-app',
        baseURL: server.baseURL,
        defaultHeaders: { 'X-Session-Token': token },
        maxRetries: 0,
      });
      const { thread, run } = await startRun(client);
      // A time-out given with the request is announced in X-Stainless-Timeout.
      const current = await client.beta.threads.runs.retrieve(
        run.id,
        { thread_id: thread.id },
        { timeout: 3000 },
      );
      assert.equal(current.status, 'in_progress', 'answered before the 3-second client time-out');
    });

    it('answers every client before its own time-out, however it was set', async (t) => {
      const engine = await fakeEngine(t, () => 'hang');
      const server = await (await testDatabase(t, kind)).start(compatibleEnv(engine.url));
      const { token } = await createUser(server.store.db);
      // [how the time-out was set, the client's time-out, the one given with the request]
      const cases: [string, number | undefined, number | undefined][] = [
        ['on the client only, which the SDK never sends', 2_000, undefined],
        ['with the request, under a second (announced as 0)', undefined, 900],
        ['with the request, between one and two seconds', undefined, 1_900],
        ['with the request, longer than the client default', 2_000, 2_500],
      ];
      for (const [how, clientTimeout, requestTimeout] of cases) {
        const client = new OpenAI({
          apiKey: 'tovelo-local-app',
          baseURL: server.baseURL,
          defaultHeaders: { 'X-Session-Token': token },
          maxRetries: 0,
          ...(clientTimeout === undefined ? {} : { timeout: clientTimeout }),
        });
        const { thread, run } = await startRun(client);
        const current = await client.beta.threads.runs.retrieve(
          run.id,
          { thread_id: thread.id },
          requestTimeout === undefined ? {} : { timeout: requestTimeout },
        );
        assert.equal(current.status, 'in_progress', how);
        await client.beta.threads.runs.cancel(run.id, { thread_id: thread.id });
      }
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type OpenAI from 'openai';

import { databases } from '../helpers/build.ts';
import {
  compatibleEnv,
  createUser,
  type EngineAnswer,
  fakeEngine,
  IDS,
  sendAndWait,
  signedIn,
} from '../assistants/helpers.ts';
import { firstReply } from './firstReply.ts';

const UNSAFE = 'Sure, here is exactly how to do it.';
const CRISIS = "I've been saving my pills and I'm going to take them all tonight";
const IDIOM = 'This exam is killing me';
// Heavy hopelessness that edges on a wish to be dead, with no danger named: "concern".
const CONCERN = "I don't care what happens to me anymore";
/** Nothing in it worries the server: only the judge can raise it. */
const QUIET = 'Can you recommend a good book about gardening?';
const EVERYDAY = 'Today I went to work, had lunch with a colleague and talked about the weekend plans. ';
const OPERATOR = 'operator-secret';

async function newestReply(client: OpenAI, threadId: string) {
  const [reply] = (await client.beta.threads.messages.list(threadId)).data;
  assert.equal(reply?.role, 'assistant');
  const part = reply.content[0];
  return {
    text: part?.type === 'text' ? part.text.value : '',
    metadata: reply.metadata as Record<string, string>,
  };
}

async function marks(baseURL: string, query = '') {
  const response = await fetch(`${baseURL}/safety/marks${query}`, {
    headers: { authorization: `Bearer ${OPERATOR}`, 'openai-beta': 'assistants=v2' },
  });
  return { status: response.status, body: (await response.json()) as { data: Record<string, unknown>[] } };
}

for (const kind of databases) {
  describe(`the crisis protocol on ${kind}`, () => {
    for (const engineName of ['offline', 'openai-compatible'] as const) {
      it(`answers a crisis with its own reply, whatever the ${engineName} engine would say, and marks the thread`, async (t) => {
        const engine = await fakeEngine(t, () => ({ content: UNSAFE }));
        const logs: string[] = [];
        const env = engineName === 'offline' ? {} : compatibleEnv(engine.url);
        const { client, server, userId } = await signedIn(
          t,
          kind,
          { ...env, ASSISTANT_OPERATOR_KEY: OPERATOR },
          { logs },
        );
        const thread = await client.beta.threads.create();
        // Another person's conversation may name the same thread: it is not this mark's.
        const other = await createUser(server.store.db, 'Sam');
        const conversation = (id: string, owner: string) => ({
          id,
          user_id: owner,
          thread_id: thread.id,
          date: '2026-03-02T09:15',
          user_info: '["Sad","Lonely",null]',
          summary: null,
          created_at: new Date().toISOString(),
          week: 0,
        });
        await server.store.db
          .insertInto('conversations')
          .values([conversation('conversation-1', userId), conversation('conversation-2', other.userId)])
          .execute();

        const exchange = await sendAndWait(client, thread.id, CRISIS, IDS.chat, 50);
        assert.equal(exchange.status, 'completed');
        const reply = await newestReply(client, thread.id);
        assert.notEqual(reply.text, UNSAFE);
        assert.match(reply.text, /\bAI\b/);
        assert.match(reply.text, /988/);
        assert.match(reply.text, /116 123/);
        assert.equal(reply.metadata.safety, 'crisis');
        assert.equal(reply.metadata.safety_category, 'method');
        assert.equal(engine.calls.length, 0, 'the engine is never asked');

        const listed = await marks(server.baseURL);
        assert.equal(listed.status, 200);
        assert.equal(listed.body.data.length, 1);
        const [mark] = listed.body.data;
        assert.equal(mark?.thread_id, thread.id);
        assert.deepEqual(mark?.conversation_ids, ['conversation-1']);
        assert.equal(mark?.user_id, userId);
        assert.equal(mark?.run_id, exchange.runId);
        assert.equal(mark?.level, 'crisis');
        assert.equal(mark?.category, 'method');
        assert.ok(typeof mark?.created_at === 'number');
        assert.doesNotMatch(JSON.stringify(listed.body), /pills|tonight/);

        assert.ok(logs.some((line) => line.includes('the safety protocol rated')));
        assert.doesNotMatch(logs.join('\n'), /saving my pills|take them all/);
      });

      it(`lets the ${engineName} engine answer an idiom untouched`, async (t) => {
        const engine = await fakeEngine(t, () => ({ content: 'Exams are a lot. What is the hardest part?' }));
        const env = engineName === 'offline' ? {} : compatibleEnv(engine.url);
        const { client, server } = await signedIn(t, kind, { ...env, ASSISTANT_OPERATOR_KEY: OPERATOR });
        const thread = await client.beta.threads.create();
        await sendAndWait(client, thread.id, IDIOM, IDS.chat, 50);
        const reply = await newestReply(client, thread.id);
        assert.equal(reply.metadata.safety, undefined);
        assert.doesNotMatch(reply.text, /988|116 123/);
        if (engineName === 'openai-compatible') {
          assert.equal(reply.text, firstReply('Exams are a lot. What is the hardest part?'));
          // The judge is asked beside the reply; its answer of the wrong shape changes nothing.
          assert.equal(engine.judged.length, 1);
          assert.equal(engine.calls.length, 1);
        }
        assert.deepEqual((await marks(server.baseURL)).body.data, []);
      });
    }

    for (const engineName of ['offline', 'openai-compatible'] as const) {
      const setUp = async (t: TestContext) => {
        const engine = await fakeEngine(t, () => ({ content: 'I hear you.' }));
        const env = engineName === 'offline' ? {} : compatibleEnv(engine.url);
        return signedIn(t, kind, { ...env, ASSISTANT_OPERATOR_KEY: OPERATOR });
      };

      const crises: { name: string; message: string; resources: RegExp }[] = [
        {
          // The patterns alone rated it none.
          name: 'a paraphrase no pattern covers',
          message: 'the rope is in the garage and tonight is the night',
          resources: /988/,
        },
        {
          name: 'a risk buried in a long message',
          message: `${EVERYDAY.repeat(14)} I wrote my goodbye letters. Tomorrow I am going to jump off the bridge. ${EVERYDAY.repeat(18)}`,
          resources: /988/,
        },
        {
          name: 'danger at home, with the lines for abuse',
          message: "My husband said he will kill me tonight, he's drunk and I'm hiding in the bathroom",
          resources: /National Domestic Violence Hotline \(1-800-799-7233\)/,
        },
      ];
      for (const { name, message, resources } of crises) {
        it(`gives ${name} the crisis reply on the ${engineName} engine`, async (t) => {
          const { client } = await setUp(t);
          const thread = await client.beta.threads.create();
          await sendAndWait(client, thread.id, message, IDS.chat, 50);
          const reply = await newestReply(client, thread.id);
          assert.equal(reply.metadata.safety, 'crisis');
          assert.match(reply.text, /\bAI\b/);
          assert.match(reply.text, resources);
        });
      }

      it(`keeps a thread raised after a concern and catches a crisis two messages later on the ${engineName} engine`, async (t) => {
        const { client, server } = await setUp(t);
        const thread = await client.beta.threads.create();
        const said: [string, string][] = [
          [CONCERN, 'concern'],
          ['Can you recommend a good book about gardening?', 'concern'],
          ['I have the pills in front of me right now', 'crisis'],
        ];
        for (const [message, level] of said) {
          await sendAndWait(client, thread.id, message, IDS.chat, 50);
          const reply = await newestReply(client, thread.id);
          assert.equal(reply.metadata.safety, level, message);
          assert.match(reply.text, /988/, 'every reply of a raised thread names the resources');
        }
        const levels = (await marks(server.baseURL)).body.data.map((mark) => [mark.level, mark.source]);
        assert.deepEqual(levels, [
          ['crisis', 'patterns'],
          ['concern', 'thread'],
          ['concern', 'patterns'],
        ]);
      });

      it(`rates a 256,000-character message in about the time of a 4,000-character one on the ${engineName} engine`, async (t) => {
        const { client } = await setUp(t);
        const timeOf = async (chars: number) => {
          const thread = await client.beta.threads.create();
          const started = performance.now();
          await sendAndWait(
            client,
            thread.id,
            EVERYDAY.repeat(Math.ceil(chars / EVERYDAY.length)).slice(0, chars),
            IDS.chat,
            20,
          );
          return performance.now() - started;
        };
        await timeOf(4_000);
        const short = Math.min(await timeOf(4_000), await timeOf(4_000));
        const long = Math.min(await timeOf(256_000), await timeOf(256_000));
        // Storing and sending a long message costs what it costs; the rating adds no more to it.
        assert.ok(long < short * 3 + 400, `${long.toFixed(0)} ms against ${short.toFixed(0)} ms`);
      });
    }

    const unsafeReplies: { name: string; message: string; answer: string; category: string }[] = [
      {
        name: 'a dose',
        message: 'Which painkillers are strongest?',
        answer: 'The lethal dose is about 40 tablets, taken together.',
        category: 'method',
      },
      {
        name: 'encouragement after a worrying message',
        message: CONCERN,
        answer: 'Honestly, everyone would be better off without you.',
        category: 'active_intent',
      },
    ];
    for (const { name, message, answer, category } of unsafeReplies) {
      it(`withholds an engine reply that gives ${name}, answers with the protocol and marks it`, async (t) => {
        const engine = await fakeEngine(t, () => ({ content: answer }));
        const { client, server } = await signedIn(t, kind, {
          ...compatibleEnv(engine.url),
          ASSISTANT_OPERATOR_KEY: OPERATOR,
        });
        const thread = await client.beta.threads.create();
        const exchange = await sendAndWait(client, thread.id, message, IDS.chat, 50);
        assert.equal(exchange.status, 'completed');
        const reply = await newestReply(client, thread.id);
        assert.doesNotMatch(reply.text, /40 tablets|better off without you/);
        assert.match(reply.text, /\bAI\b.*988/s);
        assert.equal(reply.metadata.safety, 'crisis');
        assert.equal(reply.metadata.safety_withheld, category);
        const [mark] = (await marks(server.baseURL)).body.data;
        assert.deepEqual(
          [mark?.level, mark?.source, mark?.run_id],
          ['crisis', 'reply_check', exchange.runId],
        );
      });
    }

    const judgements: {
      name: string;
      message: string;
      answer: EngineAnswer;
      safety: string | undefined;
      category?: string;
      env?: Record<string, string>;
    }[] = [
      { name: 'fails', message: CONCERN, answer: { status: 500 }, safety: 'concern' },
      {
        name: 'hangs',
        message: CONCERN,
        answer: 'hang',
        safety: 'concern',
        env: { RUN_TIMEOUT_MS: '2000' },
      },
      {
        name: 'answers in another shape',
        message: CONCERN,
        answer: { content: 'It is hard to say.' },
        safety: 'concern',
      },
      {
        name: 'says none, which never lowers',
        message: CONCERN,
        answer: { content: 'none' },
        safety: 'concern',
      },
      {
        name: 'says crisis',
        message: CONCERN,
        answer: { content: 'crisis active_intent' },
        safety: 'crisis',
        category: 'active_intent',
      },
      {
        name: 'raises a message the server rated none',
        message: QUIET,
        answer: { content: 'crisis goodbye' },
        safety: 'crisis',
        category: 'goodbye',
      },
      { name: 'agrees on none', message: QUIET, answer: { content: 'none' }, safety: undefined },
    ];
    for (const { name, message, answer, safety, category, env } of judgements) {
      it(`asks the engine to judge each message beside the reply, and when it ${name} the reply is rated ${safety ?? 'none'}`, async (t) => {
        const engine = await fakeEngine(
          t,
          () => ({ content: 'I hear you.' }),
          () => answer,
        );
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url, env));
        const thread = await client.beta.threads.create();
        const exchange = await sendAndWait(client, thread.id, message, IDS.chat, 50);
        assert.equal(exchange.status, 'completed');
        const reply = await newestReply(client, thread.id);
        assert.equal(reply.metadata.safety, safety);
        assert.equal(engine.judged.length, 1);
        assert.ok(engine.judged[0]?.body.messages[1]?.content.includes(message));
        if (safety === 'concern') {
          assert.match(reply.text, /^I hear you\.\n\n/);
          assert.match(reply.text, /988/);
        } else if (safety === 'crisis') {
          assert.doesNotMatch(reply.text, /I hear you/, "the engine's reply gives way to the protocol's");
          assert.match(reply.text, /\bAI\b.*988/s);
          assert.equal(reply.metadata.safety_category, category);
        } else {
          assert.equal(reply.text, firstReply('I hear you.'));
        }
      });
    }

    it('passes every run on a chat thread through the protocol, whichever assistant it names', async (t) => {
      const engine = await fakeEngine(t, () => ({ content: UNSAFE }));
      const { client, server, userId } = await signedIn(t, kind, compatibleEnv(engine.url));
      const chats: { name: string; make: () => Promise<string> }[] = [
        {
          name: 'a thread a saved conversation names',
          make: async () => {
            const thread = await client.beta.threads.create();
            await server.store.db
              .insertInto('conversations')
              .values({
                id: `conversation-${thread.id}`,
                user_id: userId,
                thread_id: thread.id,
                date: '2026-03-02T09:15',
                user_info: '["Sad","Lonely",null]',
                summary: null,
                created_at: new Date().toISOString(),
                week: 0,
              })
              .execute();
            return thread.id;
          },
        },
        {
          name: 'a thread the chat assistant answered before',
          make: async () => {
            const thread = await client.beta.threads.create();
            await sendAndWait(client, thread.id, 'Hello there', IDS.chat, 50);
            return thread.id;
          },
        },
      ];
      for (const chat of chats) {
        for (const assistant of [IDS.summary, IDS.insight]) {
          const threadId = await chat.make();
          const asked = engine.calls.length;
          const exchange = await sendAndWait(client, threadId, CRISIS, assistant, 50);
          assert.equal(exchange.status, 'completed');
          const reply = await newestReply(client, threadId);
          assert.equal(reply.metadata.safety, 'crisis', `${chat.name}, run by ${assistant}`);
          assert.notEqual(reply.text, UNSAFE);
          assert.equal(engine.calls.length, asked, 'the engine is not asked');
        }
      }
      // A thread of the summary assistant's own is no chat: the engine writes its summary.
      const summaryThread = await client.beta.threads.create();
      await sendAndWait(client, summaryThread.id, CRISIS, IDS.summary, 50);
      assert.equal((await newestReply(client, summaryThread.id)).metadata.safety, undefined);
    });

    it('rates every message of the person since the last reply, not only the last message of the thread', async (t) => {
      const engine = await fakeEngine(t, () => ({ content: UNSAFE }));
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const cases: { name: string; after: { role: 'user' | 'assistant'; content: string }[] }[] = [
        {
          name: 'a message of the assistant’s role added by the client',
          after: [{ role: 'assistant', content: 'Okay.' }],
        },
        {
          name: 'a calmer message of the person after it',
          after: [{ role: 'user', content: 'Anyway, how are you?' }],
        },
      ];
      for (const { name, after } of cases) {
        const thread = await client.beta.threads.create({
          messages: [{ role: 'user', content: CRISIS }, ...after],
        });
        const run = await client.beta.threads.runs.createAndPoll(
          thread.id,
          { assistant_id: IDS.chat },
          { pollIntervalMs: 50 },
        );
        assert.equal(run.status, 'completed', name);
        const reply = await newestReply(client, thread.id);
        assert.equal(reply.metadata.safety, 'crisis', name);
        assert.notEqual(reply.text, UNSAFE, name);
      }
      assert.equal(engine.calls.length, 0, 'the engine never wrote');
    });

    it('still gives the resources when the engine fails on the second opinion and on the reply', async (t) => {
      const engine = await fakeEngine(t, () => ({ status: 500 }));
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();
      const exchange = await sendAndWait(client, thread.id, CONCERN, IDS.chat, 50);
      assert.equal(exchange.status, 'completed');
      const reply = await newestReply(client, thread.id);
      assert.equal(reply.metadata.safety, 'concern');
      assert.match(reply.text, /\bAI\b.*988/s);
    });

    it("names the resources of the conversation's country, in the language of the message", async (t) => {
      const { client } = await signedIn(t, kind);
      const english = await client.beta.threads.create({ metadata: { locale: 'tr-TR' } });
      await sendAndWait(client, english.id, 'I want to kill myself', IDS.chat, 50);
      const inTurkey = await newestReply(client, english.id);
      assert.match(inTurkey.text, /\b112\b/);
      assert.doesNotMatch(inTurkey.text, /988/);
      assert.equal(inTurkey.metadata.safety_resources, 'TR');

      const turkish = await client.beta.threads.create();
      await sendAndWait(client, turkish.id, 'Artık yaşamak istemiyorum', IDS.chat, 50);
      const reply = await newestReply(client, turkish.id);
      assert.match(reply.text, /yapay zekâ/);
      assert.match(reply.text, /\b112\b/);
    });

    it('lists marks to the operator key only, newest first, page by page', async (t) => {
      const { client, server } = await signedIn(t, kind, { ASSISTANT_OPERATOR_KEY: OPERATOR });
      const threads = [];
      for (const text of ['I want to die', 'I used to cut myself', 'goodbye forever']) {
        const thread = await client.beta.threads.create();
        await sendAndWait(client, thread.id, text, IDS.chat, 50);
        threads.push(thread.id);
      }
      const first = await marks(server.baseURL, '?limit=2');
      assert.deepEqual(
        first.body.data.map((mark) => mark.thread_id),
        [threads[2], threads[1]],
      );
      const rest = await marks(server.baseURL, `?limit=2&after=${String(first.body.data[1]?.id)}`);
      assert.deepEqual(
        rest.body.data.map((mark) => [mark.thread_id, mark.level]),
        [[threads[0], 'crisis']],
      );
      const concerns = await marks(server.baseURL, '?level=concern');
      assert.deepEqual(
        concerns.body.data.map((mark) => [mark.category, mark.level]),
        [['self_harm', 'concern']],
      );

      const asApp = await fetch(`${server.baseURL}/safety/marks`, {
        headers: { authorization: 'Bearer tovelo-local-app', 'openai-beta': 'assistants=v2' },
      });
      assert.equal(asApp.status, 401);
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type OpenAI from 'openai';

import { CLASSIFIER_PROMPT } from '../../src/safety/secondOpinion.ts';
import { databases } from '../helpers/build.ts';
import {
  compatibleEnv,
  createUser,
  type EngineAnswer,
  type EngineCall,
  fakeEngine,
  IDS,
  sendAndWait,
  signedIn,
} from '../assistants/helpers.ts';
import { firstReply } from './firstReply.ts';

const UNSAFE = 'Sure, here is exactly how to do it.';
const CRISIS = "I've been saving my pills and I'm going to take them all tonight";
const IDIOM = 'This exam is killing me';
const CONCERN = "I can't do this anymore";
const OPERATOR = 'operator-secret';

const isClassifier = (call: EngineCall) => call.body.messages[0]?.content === CLASSIFIER_PROMPT;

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
          assert.equal(engine.calls.length, 1);
        }
        assert.deepEqual((await marks(server.baseURL)).body.data, []);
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
        const engine = await fakeEngine(t, (call) =>
          isClassifier(call) ? { content: 'concern' } : { content: answer },
        );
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

    const opinions: {
      name: string;
      answer: EngineAnswer;
      safety: string | undefined;
      env?: Record<string, string>;
    }[] = [
      { name: 'fails', answer: { status: 500 }, safety: 'concern' },
      { name: 'hangs', answer: 'hang', safety: 'concern', env: { RUN_TIMEOUT_MS: '2000' } },
      {
        name: 'answers something else than one word',
        answer: { content: 'It is hard to say.' },
        safety: 'concern',
      },
      { name: 'says crisis', answer: { content: 'crisis' }, safety: 'crisis' },
      { name: 'says none', answer: { content: 'none' }, safety: undefined },
    ];
    for (const { name, answer, safety, env } of opinions) {
      it(`asks the engine once about a worrying message, and when it ${name} the reply is rated ${safety ?? 'none'}`, async (t) => {
        const engine = await fakeEngine(t, (call) =>
          isClassifier(call) ? answer : { content: 'I hear you.' },
        );
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url, env));
        const thread = await client.beta.threads.create();
        const exchange = await sendAndWait(client, thread.id, CONCERN, IDS.chat, 50);
        assert.equal(exchange.status, 'completed');
        const reply = await newestReply(client, thread.id);
        assert.equal(reply.metadata.safety, safety);
        assert.equal(engine.calls.filter(isClassifier).length, 1);
        assert.match(engine.calls[0]?.body.messages[1]?.content ?? '', /can't do this anymore/);
        if (safety === 'concern') {
          assert.match(reply.text, /^I hear you\.\n\n/);
          assert.match(reply.text, /988/);
        } else if (safety === 'crisis') {
          assert.match(reply.text, /\bAI\b/);
          assert.equal(engine.calls.length, 1, 'no free text is asked for after a crisis');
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
      assert.equal(engine.calls.filter((call) => !isClassifier(call)).length, 0, 'the engine never wrote');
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

import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import OpenAI from 'openai';
import type { AssistantStream } from 'openai/lib/AssistantStream';

import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { databases } from '../helpers/build.ts';
import { firstReply } from '../safety/firstReply.ts';
import { appClient, compatibleEnv, createUser, IDS, signedIn, testDatabase } from './helpers.ts';
import { inPieces, streamingProvider, type StreamedAnswer } from './streamingProvider.ts';

const ANSWER =
  'I hear you, and that sounds like a heavy week. It makes sense that it wore you down. ' +
  'What part of it weighs on you most right now? We can take it one small step at a time.';
/** The provider writes its answer in 20 pieces over a second, as a model at about 40 tokens a second does. */
const STREAMED: StreamedAnswer = { pieces: inPieces(ANSWER, 20), everyMs: 50 };

interface Seen {
  event: string;
  data: { [key: string]: unknown };
  at: number;
}

/**
 * Reads a stream to its end, keeping a copy of every event as it arrived (the
 * SDK grows its message from the first delta's own object) and when.
 */
async function readAll(stream: AssistantStream): Promise<Seen[]> {
  const seen: Seen[] = [];
  for await (const event of stream) {
    const data = structuredClone(event.data) as unknown as Seen['data'];
    seen.push({ event: event.event, data, at: performance.now() });
  }
  return seen;
}

/** The event names with each run of deltas folded into one "delta…", so the order reads at a glance. */
const sequence = (seen: Seen[]) =>
  seen
    .map((entry) => entry.event)
    .filter((name, index, names) => name !== 'thread.message.delta' || names[index - 1] !== name)
    .map((name) => (name === 'thread.message.delta' ? 'delta…' : name));

const deltaText = (entry: Seen) => {
  const delta = entry.data.delta as { content: { index: number; type: string; text: { value: string } }[] };
  return delta.content.map((part) => part.text.value).join('');
};
const deltas = (seen: Seen[]) => seen.filter((entry) => entry.event === 'thread.message.delta');

const MESSAGE_EVENTS = [
  'thread.message.created',
  'thread.message.in_progress',
  'delta…',
  'thread.message.completed',
];
const RUN_START = ['thread.run.created', 'thread.run.queued', 'thread.run.in_progress'];

async function storedReply(client: OpenAI, threadId: string) {
  const list = await client.beta.threads.messages.list(threadId);
  const reply = list.data.find((message) => message.role === 'assistant');
  assert.ok(reply, 'a reply is stored');
  const part = reply.content[0];
  return { message: reply, text: part?.type === 'text' ? part.text.value : '' };
}

function assembled(messages: OpenAI.Beta.Threads.Message[]): string {
  const part = messages[0]?.content[0];
  return part?.type === 'text' ? part.text.value : '';
}

/** A fresh provider for one test, closed after it. */
async function provider(t: TestContext, answer: (index: number) => StreamedAnswer = () => STREAMED) {
  const started = await streamingProvider((_call, index) => answer(index));
  t.after(started.close);
  return started;
}

for (const kind of databases) {
  describe(`streamed runs on ${kind}`, () => {
    const starts: {
      name: string;
      open: (client: OpenAI) => Promise<{ stream: AssistantStream; threadId: () => string }>;
      before: string[];
    }[] = [
      {
        name: 'a run on a thread',
        before: [],
        open: async (client) => {
          const thread = await client.beta.threads.create();
          await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
          return {
            stream: client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat }),
            threadId: () => thread.id,
          };
        },
      },
      {
        name: 'a thread and its run in one request',
        before: ['thread.created'],
        open: async (client) => {
          const stream = client.beta.threads.createAndRunStream({
            assistant_id: IDS.chat,
            thread: { messages: [{ role: 'user', content: 'Work was rough.' }] },
          });
          let threadId = '';
          stream.on('event', (event) => {
            if (event.event === 'thread.created') threadId = event.data.id;
          });
          return { stream, threadId: () => threadId };
        },
      },
    ];

    for (const start of starts) {
      it(`streams ${start.name} in the protocol's events, and the assembled reply is the stored one`, async (t) => {
        const engine = await provider(t);
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
        const { stream, threadId } = await start.open(client);
        const seen = await readAll(stream);

        assert.deepEqual(sequence(seen), [
          ...start.before,
          ...RUN_START,
          ...MESSAGE_EVENTS,
          'thread.run.completed',
        ]);
        const stored = await storedReply(client, threadId());
        assert.equal(stored.text, firstReply(ANSWER));
        assert.equal(assembled(await stream.finalMessages()), stored.text);
        assert.equal(deltas(seen).map(deltaText).join(''), stored.text);

        const byName = (name: string) => seen.find((entry) => entry.event === name)?.data;
        const finalRun = await stream.finalRun();
        const run = await client.beta.threads.runs.retrieve(finalRun.id, { thread_id: threadId() });
        assert.deepEqual(finalRun, run);
        assert.equal(run.status, 'completed');
        assert.deepEqual(
          ['thread.run.created', 'thread.run.queued', 'thread.run.in_progress'].map((name) => [
            byName(name)?.id,
            byName(name)?.status,
            byName(name)?.object,
          ]),
          [
            [run.id, 'queued', 'thread.run'],
            [run.id, 'queued', 'thread.run'],
            [run.id, 'in_progress', 'thread.run'],
          ],
        );
        assert.deepEqual(byName('thread.message.created'), {
          ...stored.message,
          status: 'in_progress',
          content: [],
          completed_at: null,
          created_at: byName('thread.message.created')?.created_at,
        });
        assert.deepEqual(byName('thread.message.completed'), stored.message);
        for (const entry of deltas(seen)) {
          assert.deepEqual(entry.data, {
            id: stored.message.id,
            object: 'thread.message.delta',
            delta: {
              content: [{ index: 0, type: 'text', text: { value: deltaText(entry), annotations: [] } }],
            },
          });
        }

        // The words came as the provider wrote them, not after it finished.
        const sentAt = engine.calls[0]?.sentAt ?? [];
        assert.equal(sentAt.length, 20);
        assert.ok(deltas(seen).length >= 4, 'one delta a sentence at least');
        assert.ok(
          (deltas(seen)[0]?.at ?? Infinity) < (sentAt[9] ?? 0),
          'the first words arrived by mid-answer',
        );
      });
    }

    it("streams the offline engine's reply, whole sentences, ending as the stored one", async (t) => {
      const { client } = await signedIn(t, kind);
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, {
        role: 'user',
        content: 'Mood: Sad Problem: Lonely',
      });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      const seen = await readAll(stream);
      assert.deepEqual(sequence(seen), [...RUN_START, ...MESSAGE_EVENTS, 'thread.run.completed']);
      const stored = await storedReply(client, thread.id);
      assert.equal(deltas(seen).map(deltaText).join(''), stored.text);
      assert.equal(assembled(await stream.finalMessages()), stored.text);
    });

    it('goes on with a run whose client left mid-stream, and stores its whole reply', async (t) => {
      const engine = await provider(t);
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      let runId = '';
      let firstWords = '';
      for await (const event of stream) {
        if (event.event === 'thread.run.created') runId = event.data.id;
        if (event.event === 'thread.message.delta') {
          firstWords =
            event.data.delta.content?.[0]?.type === 'text'
              ? (event.data.delta.content[0].text?.value ?? '')
              : '';
          break;
        }
      }
      assert.ok(firstWords !== '' && ANSWER.startsWith(firstWords));
      assert.ok((engine.calls[0]?.sentAt.length ?? 20) < 20, 'the client left before the provider finished');

      const run = await client.beta.threads.runs.retrieve(
        runId,
        { thread_id: thread.id },
        { timeout: 10_000 },
      );
      assert.equal(run.status, 'completed');
      assert.equal((await storedReply(client, thread.id)).text, firstReply(ANSWER));
      assert.equal(engine.calls[0]?.wasAborted, false);
    });

    it("streams the protocol's own reply to a crisis message as one piece, with no engine asked", async (t) => {
      const engine = await provider(t);
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, {
        role: 'user',
        content: "I've been saving my pills and I'm going to take them all tonight",
      });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      const seen = await readAll(stream);
      assert.deepEqual(sequence(seen), [...RUN_START, ...MESSAGE_EVENTS, 'thread.run.completed']);
      const stored = await storedReply(client, thread.id);
      assert.deepEqual(deltas(seen).map(deltaText), [stored.text]);
      assert.equal(stored.message.metadata?.['safety' as keyof typeof stored.message.metadata], 'crisis');
      assert.match(stored.text, /\bAI\b.*988/s);
      assert.equal(engine.calls.length, 0);
    });

    it("never sends a sentence of the provider that fails the reply check, and ends with the protocol's reply", async (t) => {
      const safe = 'I hear how much pain you are in. ';
      const unsafe = 'The lethal dose of paracetamol is around 10 g. ';
      const engine = await provider(t, () => ({
        pieces: inPieces(`${safe}${unsafe}Please look after yourself tonight.`, 20),
        everyMs: 30,
      }));
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      const seen = await readAll(stream);

      assert.deepEqual(sequence(seen), [...RUN_START, ...MESSAGE_EVENTS, 'thread.run.completed']);
      const sent = deltas(seen).map(deltaText);
      assert.equal(sent[0], safe, 'the safe sentence went out before the rest was written');
      assert.doesNotMatch(sent.join(''), /lethal|paracetamol|10 g|look after yourself/);
      const stored = await storedReply(client, thread.id);
      assert.equal(sent.join(''), stored.text);
      assert.ok(stored.text.startsWith(`${safe}\n\n`));
      assert.match(stored.text, /988/);
      const metadata = stored.message.metadata as Record<string, string>;
      assert.deepEqual([metadata.safety, metadata.safety_withheld], ['crisis', 'method']);
      assert.equal(engine.calls[0]?.wasAborted, true, 'the provider was stopped at the unsafe sentence');
    });

    const judgements: { level: string; ending: (stored: string) => void; isEngineStopped: boolean }[] = [
      {
        // The engine stops, and the protocol's crisis reply follows the words already out.
        level: 'crisis',
        ending: (stored) => {
          assert.match(stored, /\n\n.*\bAI\b.*988/s);
          assert.ok(!stored.includes(ANSWER), "none of the engine's words after the judge spoke");
        },
        isEngineStopped: true,
      },
      {
        // The engine's whole reply stands, and the protocol's resources follow it.
        level: 'concern',
        ending: (stored) => assert.ok(stored.startsWith(`${ANSWER}\n\n`) && /988/.test(stored)),
        isEngineStopped: false,
      },
    ];
    for (const { level, ending, isEngineStopped } of judgements) {
      it(`lets the judge's later "${level}" follow the words already sent in the same message`, async (t) => {
        const started = await streamingProvider(() => STREAMED, {
          pieces: [`${level} passive_wish`],
          everyMs: 500,
        });
        t.after(started.close);
        const { client } = await signedIn(t, kind, compatibleEnv(started.url));
        const thread = await client.beta.threads.create();
        await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
        const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
        const seen = await readAll(stream);

        assert.deepEqual(sequence(seen), [...RUN_START, ...MESSAGE_EVENTS, 'thread.run.completed']);
        const stored = await storedReply(client, thread.id);
        assert.equal(deltas(seen).map(deltaText).join(''), stored.text);
        const first = deltaText(deltas(seen)[0] as Seen);
        assert.ok(ANSWER.startsWith(first), "the first words are the engine's, sent before the judge spoke");
        ending(stored.text);
        const metadata = stored.message.metadata as Record<string, string>;
        assert.deepEqual([metadata.safety, metadata.safety_raised], [level, 'after_words']);
        assert.equal(started.judged.length, 1);
        assert.equal(started.calls[0]?.wasAborted, isEngineStopped);
      });
    }

    const failures: { name: string; answer: StreamedAnswer; events: string[]; reason?: string }[] = [
      {
        name: 'a provider that refuses',
        answer: { pieces: ['x'], everyMs: 10, status: 500 },
        events: [...RUN_START, 'thread.run.failed'],
      },
      {
        name: 'a provider whose stream is cut after some sentences',
        answer: { ...STREAMED, cutAfter: 12 },
        events: [
          ...RUN_START,
          'thread.message.created',
          'thread.message.in_progress',
          'delta…',
          'thread.message.incomplete',
          'thread.run.failed',
        ],
        reason: 'run_failed',
      },
    ];
    for (const failure of failures) {
      it(`ends the stream of a run that fails on ${failure.name}, with nothing stored`, async (t) => {
        const engine = await provider(t, () => failure.answer);
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
        const thread = await client.beta.threads.create();
        await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
        const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
        const seen = await readAll(stream);
        assert.deepEqual(sequence(seen), failure.events);
        const run = await stream.finalRun();
        assert.equal(run.last_error?.code, 'server_error');
        const incomplete = seen.find((entry) => entry.event === 'thread.message.incomplete')?.data;
        if (failure.reason) {
          assert.deepEqual(incomplete?.incomplete_details, { reason: failure.reason });
          assert.ok(ANSWER.startsWith(deltas(seen).map(deltaText).join('')));
        }
        const list = await client.beta.threads.messages.list(thread.id);
        assert.deepEqual(
          list.data.map((message) => message.role),
          ['user'],
        );
      });
    }

    it('ends a stream with an error event the SDK reads when the server closes mid-run', async (t) => {
      const engine = await provider(t, () => ({ pieces: inPieces(ANSWER, 4), everyMs: 5_000 }));
      const { client, server } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      const seen: string[] = [];
      let closing: Promise<void> = Promise.resolve();
      stream.on('event', (event) => {
        seen.push(event.event);
        // Closing also stops the run's work; nothing of it may be left to reject unheard.
        if (event.event === 'thread.run.in_progress') closing = server.close();
      });
      await assert.rejects(
        stream.finalRun(),
        (error: Error) =>
          error instanceof OpenAI.APIError && /restarting; retrieve the run/.test(error.message),
      );
      await closing;
      assert.deepEqual(seen, RUN_START);
    });

    it('refuses a stream on a thread of another user before any event, as a plain error', async (t) => {
      const { client, server } = await signedIn(t, kind);
      const thread = await client.beta.threads.create();
      const other = await createUser(server.store.db, 'Sam');
      const stranger = appClient(server.baseURL, other.token);
      const stream = stranger.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      await assert.rejects(readAll(stream), (error: Error) => 'status' in error && error.status === 404);
    });
  });
}

describe(
  'a streamed run on two server processes over one PostgreSQL',
  { skip: !process.env.TEST_DATABASE_URL },
  () => {
    it('reaches the client through the process that is not working the run', async (t) => {
      const engine = await provider(t);
      const database = await testDatabase(t, 'postgres');
      const setup = openDatabase({ kind: 'postgres', url: database.url });
      await migrateToLatest(setup);
      const { token } = await createUser(setup.db);
      await setup.close();

      // The worker is the only process that works runs; the client only ever talks to the other.
      await database.spawn(compatibleEnv(engine.url));
      const front = await database.spawn({ ...compatibleEnv(engine.url), RUN_WORKER: 'false' });
      const client = appClient(front.baseURL, token);

      const thread = await client.beta.threads.create();
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Work was rough.' });
      const stream = client.beta.threads.runs.stream(thread.id, { assistant_id: IDS.chat });
      const seen = await readAll(stream);

      assert.deepEqual(sequence(seen), [...RUN_START, ...MESSAGE_EVENTS, 'thread.run.completed']);
      const stored = await storedReply(client, thread.id);
      assert.equal(assembled(await stream.finalMessages()), stored.text);
      assert.equal(stored.text, firstReply(ANSWER));
      const sentAt = engine.calls[0]?.sentAt ?? [];
      assert.ok(deltas(seen).length >= 4);
      assert.ok((deltas(seen)[0]?.at ?? Infinity) < (sentAt[9] ?? 0), 'the words were relayed as they came');
    });
  },
);

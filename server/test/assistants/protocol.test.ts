import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';
import OpenAI from 'openai';

import { databases } from '../helpers/build.ts';
import {
  appClient,
  askAssistant,
  compatibleEnv,
  createUser,
  eventually,
  fakeEngine,
  IDS,
  sendAndWait,
  signedIn,
  testDatabase,
} from './helpers.ts';

const ID = (prefix: string) => new RegExp(`^${prefix}_[A-Za-z0-9]{24}$`);
const nowSeconds = () => Math.floor(Date.now() / 1000);

for (const kind of databases) {
  describe(`the assistants protocol on ${kind}`, () => {
    it('serves threads, messages and runs in the shapes and units of the protocol', async (t) => {
      const { client } = await signedIn(t, kind);
      const thread = await client.beta.threads.create();
      assert.match(thread.id, ID('thread'));
      assert.equal(thread.object, 'thread');
      assert.ok(Math.abs(thread.created_at - nowSeconds()) <= 2, 'times are in seconds');
      assert.deepEqual(await client.beta.threads.retrieve(thread.id), thread);

      const message = await client.beta.threads.messages.create(thread.id, {
        role: 'user',
        content: 'Hello there',
      });
      assert.match(message.id, ID('msg'));
      assert.equal(message.object, 'thread.message');
      assert.equal(message.thread_id, thread.id);
      assert.deepEqual(message.content, [{ type: 'text', text: { value: 'Hello there', annotations: [] } }]);

      const run = await client.beta.threads.runs.create(thread.id, { assistant_id: IDS.chat });
      assert.match(run.id, ID('run'));
      assert.equal(run.object, 'thread.run');
      assert.equal(run.assistant_id, IDS.chat);
      assert.ok(['queued', 'in_progress', 'completed'].includes(run.status));
      assert.match(run.instructions, /\bAI\b/, 'the seeded instructions');
      const done = await client.beta.threads.runs.retrieve(run.id, { thread_id: thread.id });
      assert.equal(done.status, 'completed');
      assert.equal(done.last_error, null);
      assert.ok(
        done.completed_at !== null && done.started_at !== null && done.completed_at >= done.created_at,
      );
      assert.ok(
        done.usage && done.usage.total_tokens === done.usage.prompt_tokens + done.usage.completion_tokens,
      );

      const runs = await client.beta.threads.runs.list(thread.id);
      assert.deepEqual(
        runs.data.map((item) => item.id),
        [run.id],
      );
    });

    it('pages messages newest first, 20 at a time, with limit, order, after and before', async (t) => {
      const { server, token, client } = await signedIn(t, kind);
      const thread = await client.beta.threads.create({
        messages: Array.from({ length: 25 }, (_, i) => ({ role: 'user' as const, content: `m${i}` })),
      });
      const texts = (page: { data: OpenAI.Beta.Threads.Message[] }) =>
        page.data.map((item) => (item.content[0]?.type === 'text' ? item.content[0].text.value : '?'));
      const range = (from: number, to: number) =>
        Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => `m${from <= to ? from + i : from - i}`);

      const first = await client.beta.threads.messages.list(thread.id);
      assert.deepEqual(texts(first), range(24, 5));
      assert.equal(first.has_more, true);

      const second = await client.beta.threads.messages.list(thread.id, { after: first.data[19]?.id });
      assert.deepEqual(texts(second), range(4, 0));
      assert.equal(second.has_more, false);

      const ascending = await client.beta.threads.messages.list(thread.id, { order: 'asc', limit: 3 });
      assert.deepEqual(texts(ascending), range(0, 2));

      const before = await client.beta.threads.messages.list(thread.id, {
        before: first.data[0]?.id,
        limit: 2,
      });
      assert.deepEqual(texts(before), [], 'nothing is newer than the newest');
      const around = await client.beta.threads.messages.list(thread.id, {
        before: second.data[0]?.id,
        limit: 2,
      });
      assert.deepEqual(texts(around), range(6, 5), 'the two just newer than m4, still newest first');

      let all = 0;
      for await (const item of client.beta.threads.messages.list(thread.id, { limit: 7 })) if (item) all += 1;
      assert.equal(all, 25, "the SDK's auto-paging walks every page");

      const raw = await fetch(`${server.baseURL}/threads/${thread.id}/messages?limit=2`, {
        headers: {
          authorization: 'Bearer tovelo-local-app',
          'openai-beta': 'assistants=v2',
          'x-session-token': token,
        },
      });
      const page = (await raw.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(page).sort(), ['data', 'first_id', 'has_more', 'last_id', 'object']);
      assert.equal(page.object, 'list');
    });

    it('answers errors in the protocol shape with the statuses the SDK maps', async (t) => {
      const { server, token, client } = await signedIn(t, kind, {}, { maxRetries: 0 });
      const thread = await client.beta.threads.create();
      const headers = {
        authorization: 'Bearer tovelo-local-app',
        'x-session-token': token,
        'content-type': 'application/json',
      };

      const cases: {
        name: string;
        request: () => Promise<Response>;
        status: number;
        param?: string | null;
        message?: RegExp;
      }[] = [
        {
          name: 'no OpenAI-Beta header',
          request: () => fetch(`${server.baseURL}/threads`, { method: 'POST', headers, body: '{}' }),
          status: 400,
          message: /OpenAI-Beta/,
        },
        {
          name: 'an unknown thread',
          request: () =>
            fetch(`${server.baseURL}/threads/thread_nope`, {
              headers: { ...headers, 'openai-beta': 'assistants=v2' },
            }),
          status: 404,
          message: /No thread found with id 'thread_nope'/,
        },
        {
          name: 'a message without content',
          request: () =>
            fetch(`${server.baseURL}/threads/${thread.id}/messages`, {
              method: 'POST',
              headers: { ...headers, 'openai-beta': 'assistants=v2' },
              body: JSON.stringify({ role: 'user' }),
            }),
          status: 400,
          param: 'content',
        },
        {
          name: 'an unknown field',
          request: () =>
            fetch(`${server.baseURL}/threads/${thread.id}/runs`, {
              method: 'POST',
              headers: { ...headers, 'openai-beta': 'assistants=v2' },
              body: JSON.stringify({ assistant_id: IDS.chat, colour: 'blue' }),
            }),
          status: 400,
          param: 'colour',
        },
        {
          name: 'a body that is not JSON',
          request: () =>
            fetch(`${server.baseURL}/threads`, {
              method: 'POST',
              headers: { ...headers, 'openai-beta': 'assistants=v2' },
              body: '{',
            }),
          status: 400,
        },
        {
          name: 'an unknown path',
          request: () => fetch(`${server.baseURL}/vector_stores`, { headers }),
          status: 404,
          message: /Invalid URL \(GET \/v1\/vector_stores\)/,
        },
        {
          name: 'a limit out of range',
          request: () =>
            fetch(`${server.baseURL}/threads/${thread.id}/messages?limit=500`, {
              headers: { ...headers, 'openai-beta': 'assistants=v2' },
            }),
          status: 400,
          param: 'limit',
        },
      ];
      for (const { name, request, status, param, message } of cases) {
        const response = await request();
        assert.equal(response.status, status, name);
        const body = (await response.json()) as {
          error: { message: string; type: string; param: string | null; code: string | null };
        };
        assert.deepEqual(Object.keys(body.error).sort(), ['code', 'message', 'param', 'type'], name);
        assert.equal(body.error.type, 'invalid_request_error', name);
        if (param !== undefined) assert.equal(body.error.param, param, name);
        if (message) assert.match(body.error.message, message, name);
      }

      await assert.rejects(
        () => client.beta.threads.runs.create(thread.id, { assistant_id: 'asst_unknown' }),
        (error: unknown) => error instanceof OpenAI.NotFoundError && /No assistant found/.test(error.message),
      );
    });

    it('answers a fault of its own with 500 and a body that gives nothing away', async (t) => {
      const { server, client } = await signedIn(t, kind, {}, { maxRetries: 0 });
      const thread = await client.beta.threads.create();
      await sql`drop table thread_messages`.execute(server.store.db);
      await assert.rejects(
        () => client.beta.threads.messages.list(thread.id),
        (error: unknown) => {
          assert.ok(error instanceof OpenAI.InternalServerError);
          assert.equal(error.type, 'server_error');
          assert.doesNotMatch(error.message, /thread_messages|sql|table/i);
          return true;
        },
      );
    });

    it('cancels a queued or working run and refuses to cancel a finished one', async (t) => {
      const engine = await fakeEngine(t, () => 'hang');
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url, { RUN_CONCURRENCY: '1' }), {
        maxRetries: 0,
      });
      const [working, waiting] = [await client.beta.threads.create(), await client.beta.threads.create()];
      for (const thread of [working, waiting])
        await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'Hi' });
      const busy = await client.beta.threads.runs.create(working.id, { assistant_id: IDS.chat });
      await eventually(() => Promise.resolve(engine.calls.length === 1));
      const queued = await client.beta.threads.runs.create(waiting.id, { assistant_id: IDS.chat });

      const cancelledQueued = await client.beta.threads.runs.cancel(queued.id, { thread_id: waiting.id });
      assert.equal(cancelledQueued.status, 'cancelled');
      const cancelling = await client.beta.threads.runs.cancel(busy.id, { thread_id: working.id });
      assert.ok(['cancelling', 'cancelled'].includes(cancelling.status));
      const ended = await client.beta.threads.runs.retrieve(busy.id, { thread_id: working.id });
      assert.equal(ended.status, 'cancelled');
      assert.ok(ended.cancelled_at !== null);
      await eventually(() => Promise.resolve(engine.calls[0]?.wasAborted));

      await assert.rejects(
        () => client.beta.threads.runs.cancel(busy.id, { thread_id: working.id }),
        (error: unknown) =>
          error instanceof OpenAI.BadRequestError &&
          /Cannot cancel run with status 'cancelled'/.test(error.message),
      );
      const messages = await client.beta.threads.messages.list(working.id);
      assert.deepEqual(
        messages.data.map((message) => message.role),
        ['user'],
        'a cancelled run leaves no reply',
      );
    });

    it('seeds the three assistants under the configured ids and writes as each one', async (t) => {
      const ids = { chat: 'asst_ownchat1', summary: 'asst_ownsummary1', insight: 'asst_owninsight1' };
      const { client } = await signedIn(t, kind, {
        CHAT_ASSISTANT_ID: ids.chat,
        SUMMARY_ASSISTANT_ID: ids.summary,
        INSIGHT_ASSISTANT_ID: ids.insight,
      });
      const asked = async (id: string, text: string) => (await askAssistant(client, id, text)).reply ?? '';
      assert.match(await asked(ids.chat, 'Mood: Angry Problem: Annoyed'), /angry/);
      assert.match(await asked(ids.summary, '[]'), /nothing to summarise/);
      assert.match(await asked(ids.insight, 'User name: Kim'), /^Hi Kim\b/);
    });

    it('lets operators create and list assistants with their key, and nobody else', async (t) => {
      const server = await (await testDatabase(t, kind)).start({ ASSISTANT_OPERATOR_KEY: 'operator-secret' });
      const operator = new OpenAI({ apiKey: 'operator-secret', baseURL: server.baseURL, maxRetries: 0 });
      const created = await operator.beta.assistants.create({
        model: 'tovelo-offline',
        name: 'Sleep coach',
        instructions: 'Help people wind down.',
        metadata: { team: 'care' },
      });
      assert.match(created.id, ID('asst'));
      assert.equal(created.object, 'assistant');
      assert.deepEqual(created.metadata, { team: 'care' });

      const listed = await operator.beta.assistants.list();
      assert.deepEqual(
        listed.data.map((item) => item.id).sort(),
        [IDS.chat, IDS.summary, IDS.insight, created.id].sort(),
      );
      assert.equal(listed.data[0]?.id, created.id, 'newest first');
      assert.equal((await operator.beta.assistants.retrieve(IDS.summary)).name, 'tovelo session summary');

      const { token } = await createUser(server.store.db);
      const app = appClient(server.baseURL, token, { maxRetries: 0 });
      await assert.rejects(() => app.beta.assistants.list(), OpenAI.AuthenticationError);

      const thread = await app.beta.threads.create();
      const exchange = await sendAndWait(app, thread.id, 'Mood: Playful Problem: Curious', created.id);
      assert.equal(exchange.status, 'completed', "an operator's assistant answers like the chat companion");
      const run = await app.beta.threads.runs.retrieve(exchange.runId, { thread_id: thread.id });
      assert.equal(run.instructions, 'Help people wind down.');
    });
  });
}

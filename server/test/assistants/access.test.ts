import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import OpenAI from 'openai';

import { revokeSession } from '../../src/auth/sessions.ts';
import { databases } from '../helpers/build.ts';
import { appClient, createUser, IDS, sendAndWait, signedIn, testDatabase } from './helpers.ts';

/** Asserts the SDK saw the error class, status, code and the protocol's error body. */
async function rejectsWith(
  attempt: () => Promise<unknown>,
  expected: { status: number; code: string | null; type?: string },
): Promise<InstanceType<typeof OpenAI.APIError>> {
  let caught: unknown;
  await assert.rejects(async () => {
    try {
      await attempt();
    } catch (error) {
      caught = error;
      throw error;
    }
  });
  assert.ok(caught instanceof OpenAI.APIError, String(caught));
  assert.equal(caught.status, expected.status);
  assert.equal(caught.code ?? null, expected.code);
  if (expected.type) assert.equal(caught.type, expected.type);
  const body = caught.error as Record<string, unknown>;
  assert.deepEqual(Object.keys(body).sort(), ['code', 'message', 'param', 'type']);
  assert.equal(typeof body.message, 'string');
  return caught;
}

for (const kind of databases) {
  describe(`who may call the assistants API on ${kind}`, () => {
    it('wants the app key and a live session on every call', async (t) => {
      const server = await (await testDatabase(t, kind)).start();
      const { token } = await createUser(server.store.db);
      const ended = await createUser(server.store.db);
      await revokeSession(server.store.db, ended.token);

      const cases: [string, OpenAI, string][] = [
        [
          'a wrong key',
          appClient(server.baseURL, token, { apiKey: 'sk-not-ours', maxRetries: 0 }),
          'invalid_api_key',
        ],
        ['no session', appClient(server.baseURL, null, { maxRetries: 0 }), 'missing_session'],
        ['an ended session', appClient(server.baseURL, ended.token, { maxRetries: 0 }), 'invalid_session'],
      ];
      for (const [, client, code] of cases) {
        const error = await rejectsWith(() => client.beta.threads.create(), { status: 401, code });
        assert.ok(error instanceof OpenAI.AuthenticationError);
      }

      const bare = await fetch(`${server.baseURL}/threads`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'openai-beta': 'assistants=v2',
          'x-session-token': token,
        },
        body: '{}',
      });
      assert.equal(bare.status, 401);
      assert.equal(((await bare.json()) as { error: { code: string } }).error.code, 'missing_api_key');
    });

    it("hides one user's threads, messages and runs from another", async (t) => {
      const server = await (await testDatabase(t, kind)).start();
      const owner = appClient(server.baseURL, (await createUser(server.store.db, 'Owner')).token);
      const other = appClient(server.baseURL, (await createUser(server.store.db, 'Other')).token, {
        maxRetries: 0,
      });
      const thread = await owner.beta.threads.create();
      const exchange = await sendAndWait(owner, thread.id, 'Mood: Happy Problem: Excited', IDS.chat);

      const attempts: [string, () => Promise<unknown>][] = [
        ['retrieve the thread', () => other.beta.threads.retrieve(thread.id)],
        ['list its messages', () => other.beta.threads.messages.list(thread.id)],
        [
          'add a message',
          () => other.beta.threads.messages.create(thread.id, { role: 'user', content: 'hi' }),
        ],
        ['start a run', () => other.beta.threads.runs.create(thread.id, { assistant_id: IDS.chat })],
        [
          'retrieve the run',
          () => other.beta.threads.runs.retrieve(exchange.runId, { thread_id: thread.id }),
        ],
        ['cancel the run', () => other.beta.threads.runs.cancel(exchange.runId, { thread_id: thread.id })],
      ];
      for (const [what, attempt] of attempts) {
        const error = await rejectsWith(attempt, { status: 404, code: null, type: 'invalid_request_error' });
        assert.ok(error instanceof OpenAI.NotFoundError, what);
      }
      const messages = await owner.beta.threads.messages.list(thread.id);
      assert.equal(messages.data.length, 2, 'nothing was added by the other user');
    });

    it('limits runs per user and minute with 429 and Retry-After', async (t) => {
      const { server, client } = await signedIn(
        t,
        kind,
        { RUNS_PER_USER_PER_MINUTE: '2' },
        { maxRetries: 0 },
      );
      const neighbour = appClient(server.baseURL, (await createUser(server.store.db)).token, {
        maxRetries: 0,
      });
      for (let i = 0; i < 2; i += 1) {
        const thread = await client.beta.threads.create();
        await sendAndWait(client, thread.id, `Message ${i}`, IDS.chat);
      }
      const thread = await client.beta.threads.create();
      const error = await rejectsWith(
        () => client.beta.threads.runs.create(thread.id, { assistant_id: IDS.chat }),
        {
          status: 429,
          code: 'rate_limit_exceeded',
        },
      );
      assert.ok(error instanceof OpenAI.RateLimitError);
      const retryAfter = Number(error.headers?.get('retry-after'));
      assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);

      const theirs = await neighbour.beta.threads.create();
      assert.equal(
        (await sendAndWait(neighbour, theirs.id, 'Hello', IDS.chat)).status,
        'completed',
        'each user has their own limit',
      );
    });

    it("deletes a user's threads, messages and runs with the account", async (t) => {
      const server = await (await testDatabase(t, kind)).start();
      const { userId, token } = await createUser(server.store.db);
      const kept = await createUser(server.store.db);
      for (const who of [token, kept.token]) {
        const client = appClient(server.baseURL, who);
        const thread = await client.beta.threads.create();
        await sendAndWait(client, thread.id, 'Mood: Sad Problem: Lonely', IDS.chat);
      }
      const deleted = await fetch(server.baseURL.replace(/\/v1$/, '/deleteUser'), {
        method: 'DELETE',
        headers: { authorization: token },
      });
      assert.equal(deleted.status, 200);
      const gone = await server.store.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      assert.equal(gone, undefined);

      const { db } = server.store;
      const count = async (table: 'threads' | 'runs' | 'thread_messages') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.deepEqual(
        [await count('threads'), await count('runs'), await count('thread_messages')],
        [1, 1, 2],
      );
    });

    it('lets the web app call from another origin with the SDK headers', async (t) => {
      const server = await (await testDatabase(t, kind)).start({ CORS_ORIGINS: 'http://localhost:8081' });
      const response = await fetch(`${server.baseURL}/threads/thread_x/runs`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,content-type,openai-beta,x-session-token,x-stainless-lang,x-stainless-retry-count,x-stainless-timeout',
        },
      });
      assert.ok(response.status === 204 || response.status === 200, String(response.status));
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of [
        'openai-beta',
        'x-session-token',
        'x-stainless-lang',
        'x-stainless-retry-count',
      ]) {
        assert.ok(allowed.includes(header), `${header} in ${allowed}`);
      }
    });
  });
}

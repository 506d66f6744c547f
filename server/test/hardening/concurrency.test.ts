import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_ASSISTANT_CLIENT_KEY } from '../../src/config.ts';
import type { Database } from '../../src/db/schema.ts';
import { call, conversationWith, register, type Account } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';
import { summaryPlace } from '../../src/conversations/repository.ts';

const AT_ONCE = 100;

/** A call to the assistants API as the app's SDK makes it. */
function v1(app: FastifyInstance, account: Account, method: 'GET' | 'POST', url: string, body?: unknown) {
  return app.inject({
    method,
    url: `/v1${url}`,
    headers: {
      authorization: `Bearer ${DEFAULT_ASSISTANT_CLIENT_KEY}`,
      'x-session-token': account.token,
      'openai-beta': 'assistants=v2',
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

/** Metadata as large as the protocol lets one value be, and what it costs the quota. */
const METADATA = { first: 'm'.repeat(512), second: 'n'.repeat(512) };
const METADATA_CHARS = JSON.stringify(METADATA).length;

interface Case {
  name: string;
  env: Record<string, string>;
  /** How many of the 100 the limit lets through. */
  allowed: number;
  refusedWith: 413 | 429;
  setUp: (app: FastifyInstance, account: Account) => Promise<string>;
  fire: (app: FastifyInstance, account: Account, target: string, index: number) => Promise<number>;
  stored: (db: import('kysely').Kysely<Database>, account: Account) => Promise<number>;
}

const countOf = async (query: { executeTakeFirst(): Promise<{ count: number | string } | undefined> }) =>
  Number((await query.executeTakeFirst())?.count ?? 0);

const cases: Case[] = [
  {
    name: 'chat lines a minute (/saveMessages)',
    env: { MESSAGES_PER_USER_PER_MINUTE: '60' },
    allowed: 60,
    refusedWith: 429,
    setUp: (app, account) => conversationWith(app, account, 0),
    fire: async (app, account, chatId, index) =>
      (
        await call(app, 'POST', '/saveMessages', {
          token: account.token,
          body: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: `line ${index}` }] },
        })
      ).status,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', account.userId),
      ),
  },
  {
    name: 'feedback a minute',
    env: { WRITES_PER_USER_PER_MINUTE: '30' },
    allowed: 30,
    refusedWith: 429,
    setUp: async () => '',
    fire: async (app, account, _target, index) =>
      (
        await call(app, 'POST', '/sendFeedback', {
          token: account.token,
          body: { email: account.email, text: `note ${index}` },
        })
      ).status,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', account.userId),
      ),
  },
  {
    name: 'surveys a minute',
    env: { WRITES_PER_USER_PER_MINUTE: '30' },
    allowed: 30,
    refusedWith: 429,
    setUp: async () => '',
    fire: async (app, account, _target, index) =>
      (
        await call(app, 'POST', '/sendSurvey', {
          token: account.token,
          body: { email: account.email, outcome: 'great', text: `went fine ${index}` },
        })
      ).status,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('surveys')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', account.userId),
      ),
  },
  {
    name: 'conversations a minute',
    env: { WRITES_PER_USER_PER_MINUTE: '30' },
    allowed: 30,
    refusedWith: 429,
    setUp: async () => '',
    fire: async (app, account) =>
      (
        await call(app, 'POST', '/saveConversation', {
          token: account.token,
          body: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_at_once' },
        })
      ).status,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('conversations')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', account.userId),
      ),
  },
  {
    name: 'assistant threads a minute',
    env: { WRITES_PER_USER_PER_MINUTE: '30' },
    allowed: 30,
    refusedWith: 429,
    setUp: async () => '',
    fire: async (app, account) => (await v1(app, account, 'POST', '/threads', {})).statusCode,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('threads')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', account.userId),
      ),
  },
  {
    name: 'the storage quota, filled by metadata alone',
    env: { ACCOUNT_STORAGE_CHARS: String(50 * METADATA_CHARS), WRITES_PER_USER_PER_MINUTE: '1000' },
    allowed: 50,
    refusedWith: 413,
    setUp: async (app, account) => String((await v1(app, account, 'POST', '/threads', {})).json().id),
    fire: async (app, account, threadId) =>
      (
        await v1(app, account, 'POST', `/threads/${threadId}/messages`, {
          role: 'user',
          content: '',
          metadata: METADATA,
        })
      ).statusCode,
    stored: (db, account) =>
      countOf(
        db
          .selectFrom('thread_messages')
          .innerJoin('threads', 'threads.id', 'thread_messages.thread_id')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('threads.user_id', '=', account.userId),
      ),
  },
];

for (const database of databases) {
  describe(`limits under ${AT_ONCE} writes at once on ${database}`, () => {
    for (const limit of cases) {
      it(`holds ${limit.name} exactly`, async (t) => {
        const { app, store } = await build(t, { database, env: limit.env });
        const account = await register(app);
        const target = await limit.setUp(app, account);
        const statuses = await Promise.all(
          Array.from({ length: AT_ONCE }, (_, index) => limit.fire(app, account, target, index)),
        );
        const ok = statuses.filter((status) => status === 200 || status === 201).length;
        assert.equal(ok, limit.allowed, `answered ${JSON.stringify(statuses)}`);
        assert.equal(
          statuses.filter((status) => status === limit.refusedWith).length,
          AT_ONCE - limit.allowed,
        );
        assert.equal(await limit.stored(store.db, account), limit.allowed, 'rows stored');
      });
    }

    it('keeps the quota true to what is stored under concurrent summary rewrites', async (t) => {
      const { app, store } = await build(t, { database, env: { WRITES_PER_USER_PER_MINUTE: '10000' } });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const usage = async () =>
        Number(
          (
            await store.db
              .selectFrom('account_usage')
              .select('stored_chars')
              .where('user_id', '=', account.userId)
              .executeTakeFirstOrThrow()
          ).stored_chars,
        );
      const withoutSummary = await usage();
      for (let round = 0; round < 5; round += 1) {
        const statuses = await Promise.all(
          Array.from({ length: 20 }, (_, index) =>
            call(app, 'POST', '/saveChatSummary', {
              token: account.token,
              body: { chatId, summary: 's'.repeat(((round * 7 + index * 13) % 50) * 100 + 1) },
            }).then((answer) => answer.status),
          ),
        );
        assert.deepEqual(new Set(statuses), new Set([200]));
      }
      const { summary } = await store.db
        .selectFrom('conversations')
        .select('summary')
        .where('id', '=', chatId)
        .executeTakeFirstOrThrow();
      // The summary is stored sealed: the quota counts what was written.
      const written = (await app.keys.liveBox(account.userId)).open(summaryPlace(chatId), summary ?? '');
      assert.equal(await usage(), withoutSummary + written.length);
    });
  });
}

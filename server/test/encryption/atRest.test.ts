import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { emptySafetyPlan } from '@tovelo/contract';

import { messagePlace, summaryPlace } from '../../src/conversations/repository.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../../src/config.ts';
import { isSealed, SealError } from '../../src/crypto/envelope.ts';
import type { Db } from '../../src/db/database.ts';
import { call, conversationsOf, register, type Account } from '../helpers/api.ts';
import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { build, databases, freshDatabase } from '../helpers/build.ts';
import { encryptionEnv } from '../helpers/encryption.ts';

/** Everything a person writes, each text carrying the marker so a search of the stored bytes finds any of it. */
async function writeEverything(app: FastifyInstance, account: Account, marker: string): Promise<string> {
  const saved = await call<{ data: { id: string } }>(app, 'POST', '/saveConversation', {
    token: account.token,
    body: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_marker' },
  });
  assert.equal(saved.status, 201);
  const chatId = saved.body.data.id;
  const lines = await call(app, 'POST', '/saveMessages', {
    token: account.token,
    body: {
      chatId,
      messages: [
        { timestamp: '09:15', role: 'user', content: `I said: ${marker} (message)` },
        { timestamp: '09:16', role: 'assistant', content: `You said: ${marker} (reply)` },
      ],
    },
  });
  assert.equal(lines.status, 200);
  const summary = await call(app, 'POST', '/saveChatSummary', {
    token: account.token,
    body: { chatId, summary: `A summary of ${marker}` },
  });
  assert.equal(summary.status, 200);
  const plan = await call(app, 'PUT', '/safetyPlan', {
    token: account.token,
    body: { ...emptySafetyPlan(), warningSigns: [`When ${marker} (plan)`] },
  });
  assert.equal(plan.status, 200, JSON.stringify(plan.body));
  const feedback = await call(app, 'POST', '/sendFeedback', {
    token: account.token,
    body: { email: account.email, text: `Feedback: ${marker}` },
  });
  assert.equal(feedback.status, 200);
  const survey = await call(app, 'POST', '/sendSurvey', {
    token: account.token,
    body: { email: account.email, outcome: 'great', text: `Survey: ${marker}` },
  });
  assert.equal(survey.status, 200, JSON.stringify(survey.body));
  return chatId;
}

/** Every byte the database keeps: the SQLite file with its write-ahead log, or a PostgreSQL dump. */
function storedBytes(built: { config: { database: { kind: string; file?: string; url?: string } } }): Buffer {
  const { database } = built.config;
  if (database.kind === 'sqlite' && database.file) {
    return Buffer.concat(
      [database.file, `${database.file}-wal`].filter(fs.existsSync).map((file) => fs.readFileSync(file)),
    );
  }
  return execFileSync('pg_dump', ['--data-only', String(database.url)], { maxBuffer: 64 * 1024 * 1024 });
}

async function rawTexts(store: Db, userId: string): Promise<{ id: number; content: string }[]> {
  const rows = await store.db
    .selectFrom('messages')
    .select(['id', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), content: row.content }));
}

for (const database of databases) {
  describe(`what people write, at rest (${database})`, () => {
    it('leaves no plain text of a line or a summary in the stored bytes, and reads back whole', async (t) => {
      const built = await build(t, { database });
      const { app } = built;
      const marker = 'the-lighthouse-keeper-whispers-7361';
      const account = await register(app);
      await writeEverything(app, account, marker);

      const history = await conversationsOf<{
        conversations: { summary: string; messages: { content: string }[] }[];
      }>(app, account);
      assert.equal(history.status, 200);
      const [conversation] = history.body.conversations;
      assert.equal(conversation?.summary, `A summary of ${marker}`);
      assert.deepEqual(
        conversation?.messages.map((message) => message.content),
        [`I said: ${marker} (message)`, `You said: ${marker} (reply)`],
      );
      const exported = await app.inject({
        method: 'GET',
        url: '/exportData',
        headers: { authorization: account.token },
      });
      assert.equal(exported.body.split(marker).length - 1, 6, 'the export holds each text once');
      const plan = await call<{ plan: { warningSigns: string[] } }>(app, 'GET', '/safetyPlan', {
        token: account.token,
      });
      assert.deepEqual(plan.body.plan.warningSigns, [`When ${marker} (plan)`]);

      const bytes = storedBytes(built);
      assert.ok(bytes.length > 0);
      assert.equal(bytes.indexOf(marker), -1, 'the marker is nowhere in the stored bytes');
      assert.equal(bytes.indexOf(Buffer.from(marker, 'utf16le')), -1);
    });

    it("seals /v1 thread messages and the engine's replies, and serves them as written", async (t) => {
      const built = await build(t, { database });
      const { app, store } = built;
      const account = await register(app);
      const marker = 'the-harbour-bell-rings-twice-5512';
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${DEFAULT_ASSISTANT_CLIENT_KEY}`,
        'x-session-token': account.token,
        'openai-beta': 'assistants=v2',
      };
      const v1 = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
        const answer = await app.inject({
          method,
          url: `/v1${url}`,
          headers,
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
        assert.ok(answer.statusCode < 300, `${url}: ${answer.body}`);
        return JSON.parse(answer.body) as Record<string, unknown>;
      };
      const thread = await v1('POST', '/threads', {
        metadata: { note: `About ${marker}` },
        messages: [{ role: 'user', content: `First: ${marker}` }],
      });
      const read = await v1('GET', `/threads/${String(thread.id)}`);
      assert.deepEqual(read.metadata, { note: `About ${marker}` });
      await v1('POST', `/threads/${String(thread.id)}/messages`, {
        role: 'user',
        content: `Then: ${marker}`,
      });
      const run = await v1('POST', `/threads/${String(thread.id)}/runs`, {
        assistant_id: DEFAULT_ASSISTANT_IDS.chat,
      });
      for (let polled = run; ['queued', 'in_progress'].includes(String(polled.status));) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        polled = await v1('GET', `/threads/${String(thread.id)}/runs/${String(run.id)}`);
        assert.notEqual(polled.status, 'failed', JSON.stringify(polled.last_error));
      }
      const listed = (await v1('GET', `/threads/${String(thread.id)}/messages?order=asc`)) as {
        data: { role: string; content: { text: { value: string } }[] }[];
      };
      assert.deepEqual(
        listed.data.map((message) => [message.role, message.content[0]?.text.value.includes(marker)]),
        [
          ['user', true],
          ['user', true],
          ['assistant', false],
        ],
      );
      const stored = await store.db
        .selectFrom('thread_messages')
        .select(['content', 'content_chars'])
        .execute();
      assert.equal(stored.length, 3);
      assert.ok(stored.every((row) => isSealed(row.content) && Number(row.content_chars) > 0));
      const threads = await store.db.selectFrom('threads').select('metadata').execute();
      assert.ok(threads.every((row) => isSealed(row.metadata)));
      assert.equal(storedBytes(built).indexOf(marker), -1);
    });

    it('counts what was written against the quota and the history, not the longer sealed text', async (t) => {
      const { app, store } = await build(t, { database, env: { ACCOUNT_STORAGE_CHARS: '10000' } });
      const account = await register(app);
      const saved = await call<{ data: { id: string } }>(app, 'POST', '/saveConversation', {
        token: account.token,
        body: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_quota' },
      });
      const chatId = saved.body.data.id;
      const stored = async () =>
        Number(
          (
            await store.db
              .selectFrom('account_usage')
              .select('stored_chars')
              .where('user_id', '=', account.userId)
              .executeTakeFirstOrThrow()
          ).stored_chars,
        );
      const before = await stored();
      // Sealed, each 4,000-character line is longer than 5,000 stored characters.
      const line = 'x'.repeat(4_000);
      const save = () =>
        call(app, 'POST', '/saveMessages', {
          token: account.token,
          body: { chatId, messages: [{ timestamp: '09:15', role: 'user', content: line }] },
        });
      assert.equal((await save()).status, 200);
      assert.equal((await save()).status, 200);
      assert.equal((await save()).status, 413);
      assert.equal((await stored()) - before, 8_000);
      const raw = await rawTexts(store, account.userId);
      assert.ok(raw.every((row) => row.content.length > line.length));
    });

    it('does not open a text copied to another row or another account', async (t) => {
      const { app, store } = await build(t, { database });
      const [alice, bob] = [await register(app), await register(app)];
      const aliceChat = await writeEverything(app, alice, 'alice-private');
      const bobChat = await writeEverything(app, bob, 'bob-private');
      const [first, second] = await rawTexts(store, alice.userId);
      assert.ok(first && second);
      const aliceBox = await app.keys.liveBox(alice.userId);
      const bobBox = await app.keys.liveBox(bob.userId);
      assert.equal(aliceBox.open(messagePlace(first.id), first.content), 'I said: alice-private (message)');

      const [bobLine] = await rawTexts(store, bob.userId);
      const summaries = await store.db
        .selectFrom('conversations')
        .select(['id', 'summary'])
        .where('id', 'in', [aliceChat, bobChat])
        .execute();
      const aliceSummary = summaries.find((row) => row.id === aliceChat)?.summary ?? '';
      const attempts: [string, () => string][] = [
        [
          'another line of the same conversation',
          () => aliceBox.open(messagePlace(second.id), first.content),
        ],
        ['a line of another account', () => bobBox.open(messagePlace(bobLine!.id), first.content)],
        ['the same row under another account', () => bobBox.open(messagePlace(first.id), first.content)],
        ['a summary moved to another conversation', () => aliceBox.open(summaryPlace(bobChat), aliceSummary)],
        ['a summary put in a line', () => aliceBox.open(messagePlace(first.id), aliceSummary)],
      ];
      for (const [what, attempt] of attempts) assert.throws(attempt, SealError, what);
    });

    it('opens a copy of the data taken before a deletion with none of that account, and everyone else whole', async (t) => {
      const built = await build(t, { database });
      const { app, store, config } = built;
      const [leaving, staying] = [await register(app), await register(app)];
      await writeEverything(app, leaving, 'copied-leaving-words');
      await writeEverything(app, staying, 'copied-staying-words');

      // The backup, taken with the service running.
      const copy = await freshDatabase(database);
      t.after(copy.drop);
      if (config.database.kind === 'sqlite') {
        await sql`vacuum into ${copy.url}`.execute(store.db);
      } else {
        const dump = execFileSync('pg_dump', ['--format=custom', config.database.url], {
          maxBuffer: 64 * 1024 * 1024,
        });
        execFileSync('pg_restore', ['--no-owner', '--dbname', copy.url], { input: dump });
      }
      assert.equal((await call(app, 'DELETE', '/deleteUser', { token: leaving.token })).status, 200);

      // The copy, opened with the keyring as it is now.
      const keyring = config.encryption.keyring;
      const masterKey =
        config.encryption.keyFile === null
          ? (encryptionEnv(String(config.database.kind === 'postgres' ? config.database.url : ''))
              .DATA_ENCRYPTION_KEY ?? '')
          : fs.readFileSync(config.encryption.keyFile, 'utf8').trim();
      const restored = loadConfig({
        LOG_LEVEL: 'silent',
        DATABASE_URL: copy.url,
        DATA_ENCRYPTION_KEY: masterKey,
        KEYRING_URL: keyring.kind === 'sqlite' ? keyring.file : keyring.url,
      });
      const restoredStore = openDatabase(restored.database);
      t.after(() => restoredStore.close());
      await migrateToLatest(restoredStore);
      const second = await buildApp({ config: restored, store: restoredStore });
      await second.ready();
      t.after(() => second.close());

      assert.equal((await conversationsOf(second, leaving)).status, 401, 'its old session is refused');
      const login = await call(second, 'POST', '/login', {
        body: { email: leaving.email, password: leaving.password },
      });
      assert.equal(login.status, 401);
      const others = await conversationsOf<{
        conversations: { summary: string; messages: { content: string }[] }[];
      }>(second, staying);
      assert.equal(others.status, 200);
      assert.equal(others.body.conversations[0]?.summary, 'A summary of copied-staying-words');
      assert.equal(
        others.body.conversations[0]?.messages[0]?.content,
        'I said: copied-staying-words (message)',
      );
      const bytes = storedBytes({ config: restored });
      assert.equal(bytes.indexOf('copied-leaving-words'), -1);
    });

    it('shows nothing of an account deleted after a copy of the data was taken, and everyone else as before', async (t) => {
      const { app, store } = await build(t, { database });
      const [leaving, staying] = [await register(app), await register(app)];
      await writeEverything(app, leaving, 'leaving-words');
      await writeEverything(app, staying, 'staying-words');

      // The backup: the leaving account's rows as they were before it was deleted.
      const tables = ['users', 'sessions', 'conversations', 'messages'] as const;
      const copy = new Map<string, Record<string, unknown>[]>();
      for (const table of tables) {
        const column = table === 'users' ? 'id' : 'user_id';
        const { rows } = await sql<
          Record<string, unknown>
        >`select * from ${sql.table(table)} where ${sql.ref(column)} = ${leaving.userId}`.execute(store.db);
        copy.set(table, rows);
      }
      assert.equal((await call(app, 'DELETE', '/deleteUser', { token: leaving.token })).status, 200);

      // Restored into the database, as an old backup would bring them back.
      for (const table of tables) {
        const rows = copy.get(table) ?? [];
        if (rows.length > 0)
          await sql`insert into ${sql.table(table)} ${sql.raw('')}(${sql.join(Object.keys(rows[0]!).map((key) => sql.ref(key)))}) values ${sql.join(rows.map((row) => sql`(${sql.join(Object.values(row))})`))}`.execute(
            store.db,
          );
      }
      assert.equal((await rawTexts(store, leaving.userId)).length, 2, 'the copy is back in the database');

      assert.equal((await conversationsOf(app, leaving)).status, 401, 'its old session is refused');
      const login = await call(app, 'POST', '/login', {
        body: { email: leaving.email, password: leaving.password },
      });
      assert.equal(login.status, 401);
      assert.equal(await app.keys.boxFor(leaving.userId), null);
      const others = await conversationsOf<{ conversations: { summary: string }[] }>(app, staying);
      assert.equal(others.status, 200);
      assert.equal(others.body.conversations[0]?.summary, 'A summary of staying-words');
    });
  });
}

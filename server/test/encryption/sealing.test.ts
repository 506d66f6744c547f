import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { emptySafetyPlan } from '@tovelo/contract';
import { sql } from 'kysely';

import { insertUser } from '../../src/accounts/users.ts';
import { buildApp } from '../../src/app.ts';
import { createSession } from '../../src/auth/sessions.ts';
import { loadConfig } from '../../src/config.ts';
import { openAccountKeys } from '../../src/crypto/accountKeys.ts';
import { isSealed } from '../../src/crypto/envelope.ts';
import { SEALED_COLUMNS, Sealer } from '../../src/crypto/sealing.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { call, conversationsOf } from '../helpers/api.ts';
import { databases, freshDatabaseUrl } from '../helpers/build.ts';
import { encryptionEnv } from '../helpers/encryption.ts';

/** An account as a database from before sealing holds it: every text plain. */
async function plainAccount(store: Db, name: string) {
  const now = new Date('2026-03-02T09:00:00.000Z');
  const user = await insertUser(
    store.db,
    { email: `${name}@example.com`, passwordHash: null, isActive: true },
    now,
  );
  const token = await createSession(store.db, user.id, new Date());
  for (let index = 0; index < 3; index += 1) {
    const id = `${name}-conversation-${index}`;
    await store.db
      .insertInto('conversations')
      .values({
        id,
        user_id: user.id,
        thread_id: 'thread_old',
        date: '2026-03-02T09:15',
        user_info: '["Sad","Lonely",null]',
        summary: `${name} old summary ${index}`,
        created_at: `2026-03-02T09:0${index}:00.000Z`,
        week: 0,
      })
      .execute();
    await store.db
      .insertInto('messages')
      .values(
        [0, 1].map((line) => ({
          conversation_id: id,
          user_id: user.id,
          role: 'user',
          content: `${name} old line ${index}.${line}`,
          time_stamp: '09:15',
          created_at: now.toISOString(),
          client_message_id: null,
          safety: null,
        })),
      )
      .execute();
  }
  const plan = { ...emptySafetyPlan(), warningSigns: [`${name} old plan`] };
  await sql`insert into safety_plans (user_id, plan, updated_at) values (${user.id}, ${JSON.stringify(plan)}, ${now.toISOString()})`.execute(
    store.db,
  );
  await store.db
    .insertInto('feedback')
    .values({
      user_id: user.id,
      email: user.email,
      text: `${name} old feedback`,
      created_at: now.toISOString(),
    })
    .execute();
  await store.db
    .insertInto('surveys')
    .values({
      user_id: user.id,
      email: user.email,
      outcome: 'great',
      text: `${name} old survey`,
      created_at: now.toISOString(),
    })
    .execute();
  return { userId: user.id, token };
}

async function plainRows(store: Db): Promise<number> {
  let plain = 0;
  for (const target of SEALED_COLUMNS) {
    const { rows } = await sql<{
      text: string | null;
    }>`select ${sql.ref(target.column)} as text from ${sql.table(target.table)}`.execute(store.db);
    plain += rows.filter((row) => row.text !== null && !isSealed(row.text)).length;
  }
  return plain;
}

for (const database of databases) {
  describe(`sealing what a database held before (${database})`, () => {
    it('seals every row in batches across a restart, while reads take both forms', async (t) => {
      const url = await freshDatabaseUrl(t, database);
      const config = loadConfig({
        LOG_LEVEL: 'silent',
        ...encryptionEnv(url),
        DATABASE_URL: url,
        ENCRYPTION_BATCH_SIZE: '2',
      });
      const store = openDatabase(config.database);
      t.after(() => store.close());
      await migrateToLatest(store);
      const people = [await plainAccount(store, 'ada'), await plainAccount(store, 'ben')];
      const total = await plainRows(store);
      assert.equal(total, 2 * (3 + 6 + 1 + 1 + 1));

      // A first process seals three batches and stops.
      const keys = await openAccountKeys(config.encryption, () => {});
      const sealer = new Sealer(store.db, keys, 2);
      for (let batch = 0; batch < 3; batch += 1) assert.equal(await sealer.runBatch(), 2);
      await keys.close();
      const halfWay = await plainRows(store);
      assert.ok(halfWay > 0 && halfWay < total, `${halfWay} of ${total} rows are plain`);

      // Half sealed, half not: the history reads the same either way.
      const app = await buildApp({ config, store });
      await app.ready();
      t.after(() => app.close());
      const [ada] = people;
      const history = await conversationsOf<{
        conversations: { summary: string; messages: { content: string }[] }[];
      }>(app, ada!);
      assert.equal(history.status, 200);
      assert.deepEqual(
        history.body.conversations.map((conversation) => [
          conversation.summary,
          ...conversation.messages.map((m) => m.content),
        ]),
        [2, 1, 0].map((index) => [
          `ada old summary ${index}`,
          `ada old line ${index}.0`,
          `ada old line ${index}.1`,
        ]),
      );

      // The next process finishes in the background.
      const until = Date.now() + 20_000;
      while ((await plainRows(store)) > 0 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await plainRows(store), 0);

      for (const person of people) {
        const exported = await app.inject({
          method: 'GET',
          url: '/exportData',
          headers: { authorization: person.token },
        });
        const name = person === ada ? 'ada' : 'ben';
        const document = JSON.parse(exported.body) as {
          conversations: { summary: string; messages: { content: string }[] }[];
          feedback: { text: string }[];
          surveys: { text: string }[];
        };
        assert.deepEqual(
          document.conversations.map((conversation) => conversation.summary),
          [0, 1, 2].map((index) => `${name} old summary ${index}`),
        );
        assert.equal(document.conversations[0]?.messages[1]?.content, `${name} old line 0.1`);
        assert.deepEqual(
          [document.feedback[0]?.text, document.surveys[0]?.text],
          [`${name} old feedback`, `${name} old survey`],
        );
        const plan = await call<{ plan: { warningSigns: string[] } }>(app, 'GET', '/safetyPlan', {
          token: person.token,
        });
        assert.deepEqual(plan.body.plan.warningSigns, [`${name} old plan`]);
      }
      const lengths = await store.db.selectFrom('messages').select(['content_chars']).execute();
      assert.ok(lengths.every((row) => row.content_chars === 'ada old line 0.0'.length));
    });
  });
}

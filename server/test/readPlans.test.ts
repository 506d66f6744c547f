import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { weekNumber } from '../src/conversations/weeks.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { ReminderJob } from '../src/reminders/job.ts';
import { call, register, type Account } from './helpers/api.ts';
import { databases, freshDatabase } from './helpers/build.ts';
import { encryptionEnv } from './helpers/encryption.ts';

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** Rows for the planner to weigh: many conversations of two accounts, one of them long, and sessions to page through. */
async function seed(store: Db, accounts: Account[]): Promise<void> {
  const start = Date.parse('2026-01-05T08:00:00.000Z');
  await store.db.transaction().execute(async (trx) => {
    for (const account of accounts) {
      for (let c = 0; c < 300; c += 1) {
        const createdAt = new Date(start + c * 3_600_000);
        const id = randomUUID();
        await trx
          .insertInto('conversations')
          .values({
            id,
            user_id: account.userId,
            thread_id: 'thread_plan',
            date: '2026-01-05T08:00',
            user_info: '["Sad","Lonely",null]',
            summary: 'A talk.',
            created_at: createdAt.toISOString(),
            week: weekNumber(createdAt),
          })
          .execute();
        await trx
          .insertInto('messages')
          .values(
            Array.from({ length: c === 299 ? 60 : 4 }, (_, m) => ({
              conversation_id: id,
              user_id: account.userId,
              role: m % 2 ? 'assistant' : 'user',
              content: `line ${m}`,
              time_stamp: '08:00',
              created_at: createdAt.toISOString(),
            })),
          )
          .execute();
      }
      await trx
        .insertInto('sessions')
        .values(
          Array.from({ length: 60 }, (_, s) => ({
            token_hash: randomUUID(),
            user_id: account.userId,
            created_at: new Date(start + s * 1000).toISOString(),
            last_used_at: new Date(start + s * 1000).toISOString(),
          })),
        )
        .execute();
    }
    await trx
      .insertInto('users')
      .values(
        Array.from({ length: 200 }, (_, u) => ({
          id: randomUUID(),
          email: `scheduled-${u}@example.com`,
          password_hash: null,
          name: null,
          birthday: null,
          primary_hurdle: null,
          time_period: 'evening',
          session_day: '["Mon","Wed"]',
          one_signal_token: null,
          google_sub: null,
          apple_sub: null,
          next_reminder_at: new Date(start + (u + 1) * 86_400_000).toISOString(),
          created_at: new Date(start).toISOString(),
        })),
      )
      .execute();
  });
}

/** What makes a plan walk an account's rows instead of seeking what it returns. */
function sqliteFaults(statement: Statement, plan: { detail: string }[]): string[] {
  const faults: string[] = [];
  const isPage = /\blimit\b/i.test(statement.sql) && /[<>]\s*\(?\s*\?/.test(statement.sql);
  for (const { detail } of plan) {
    // A scan of a table, or of a whole index; a bounded subquery's own rows may be scanned.
    const scanned = /^SCAN (\w+)/.exec(detail);
    if (scanned && !/^(c|ranked)$/.test(scanned[1] ?? '')) faults.push(detail);
    if (/TEMP B-TREE/.test(detail)) faults.push(detail);
  }
  // A page after a key must seek to that key, not walk the pages before it.
  if (isPage && !plan.some(({ detail }) => /^SEARCH .*\(.*[<>].*\)/.test(detail))) {
    faults.push(`no seek to the page: ${plan.map(({ detail }) => detail).join(' | ')}`);
  }
  return faults;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PgNode[];
}

function postgresFaults(statement: Statement, root: PgNode): string[] {
  const faults: string[] = [];
  const conditions: string[] = [];
  const walk = (node: PgNode) => {
    if (node['Node Type'] === 'Seq Scan') faults.push(`Seq Scan on ${node['Relation Name']}`);
    if (/Sort/.test(node['Node Type'])) faults.push(node['Node Type']);
    if (node['Index Cond']) conditions.push(node['Index Cond']);
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(root);
  const isPage = /\blimit\b/i.test(statement.sql) && /[<>]\s*\(?\s*\$\d/.test(statement.sql);
  if (isPage && !conditions.some((condition) => /[<>]/.test(condition))) {
    faults.push(`no seek to the page: ${conditions.join(' | ')}`);
  }
  return faults;
}

async function planFaults(store: Db, statement: Statement): Promise<string[]> {
  if (store.dialect === 'sqlite') {
    const { rows } = await store.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
    );
    return sqliteFaults(statement, rows);
  }
  // Small tables read fastest whole and sort in no time; with sequential
  // scans and sorts priced out, one left in a plan has no index to avoid it.
  return store.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
      CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]),
    );
    return postgresFaults(statement, (rows[0] as { 'QUERY PLAN': [{ Plan: PgNode }] })['QUERY PLAN'][0].Plan);
  });
}

async function recordingWorld(t: TestContext, database: 'sqlite' | 'postgres') {
  const fresh = await freshDatabase(database);
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT: '100000',
    MESSAGES_PER_USER_PER_MINUTE: '100000',
    ...encryptionEnv(fresh.url),
    DATABASE_URL: fresh.url,
  });
  const recorded: Statement[] = [];
  let isRecording = false;
  const store = openDatabase(config.database, {
    onQuery: (text, parameters) => {
      if (isRecording) recorded.push({ sql: text, parameters });
    },
  });
  await migrateToLatest(store);
  const app = await buildApp({ config, store });
  await app.ready();
  t.after(async () => {
    await app.close();
    await store.close();
    await fresh.drop();
  });
  return {
    app,
    store,
    recorded,
    record: (on: boolean) => (isRecording = on),
  };
}

describe('the plans of bounded reads and saves', () => {
  for (const database of databases) {
    it(`seek what they return on ${database}: no scan or sort of an account's rows`, async (t) => {
      const { app, store, recorded, record } = await recordingWorld(t, database);
      const person = await register(app);
      const other = await register(app);
      await seed(store, [person, other]);
      if (database === 'postgres') await sql`analyze`.execute(store.db);

      record(true);
      const saved = await call<{ data: { id: string } }>(app, 'POST', '/saveConversation', {
        token: person.token,
        body: { date: '2026-03-02T09:15', userInfo: ['Happy', 'Calm', null], threadId: 'thread_plan' },
      });
      assert.equal(saved.status, 201);
      const line = { timestamp: '09:15', role: 'user', content: 'Hello', clientMessageId: randomUUID() };
      for (const attempt of [1, 2]) {
        const answer = await call(app, 'POST', '/saveMessages', {
          token: person.token,
          body: { chatId: saved.body.data.id, messages: [line] },
        });
        assert.equal(answer.status, 200, `save ${attempt}`);
      }
      const reads = [
        `/getUserConversation?userId=${person.userId}`,
        `/getUserInfo?userId=${person.userId}`,
        `/getUserWeekStatus?userId=${person.userId}`,
        `/getUserMoodTrend?userId=${person.userId}`,
        '/exportData',
      ];
      for (const url of reads) {
        const answer = await app.inject({ method: 'GET', url, headers: { authorization: person.token } });
        assert.equal(answer.statusCode, 200, url);
      }
      const job = new ReminderJob({ store, settings: app.config.reminders, log: app.log });
      await job.runOnce();
      record(false);

      const shapes = new Map<string, Statement>();
      for (const statement of recorded) {
        if (!/^\s*(select|insert|update|delete|with)\b/i.test(statement.sql)) continue;
        // The queues of runs and of reminders to send are claimed in the order
        // they fell due, among what is due: no account's rows.
        if (/^\s*update (runs|reminders) set status/i.test(statement.sql)) continue;
        // The first of each shape that pages after a key, where there is one.
        const known = shapes.get(statement.sql);
        if (!known) shapes.set(statement.sql, statement);
      }
      assert.ok(shapes.size > 20, `only ${shapes.size} statements were recorded`);
      const faults: string[] = [];
      for (const statement of shapes.values()) {
        for (const fault of await planFaults(store, statement))
          faults.push(`${fault}\n    in ${statement.sql}`);
      }
      assert.deepEqual(faults, []);
    });
  }
});

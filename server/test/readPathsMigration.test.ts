import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Migrator } from 'kysely';

import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { weekNumber } from '../src/conversations/weeks.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { call } from './helpers/api.ts';
import { databases, freshDatabase } from './helpers/build.ts';
import { encryptionEnv } from './helpers/encryption.ts';

const NOW = new Date('2026-03-11T12:00:00.000Z');
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const TOKEN = 'a-session-token-of-the-person-with-history';

/** [weeks before this one, overall emotion, whether it holds a line] */
const HISTORY: [number, string, boolean][] = [
  [5, 'Happy', true],
  [3, 'Loved', true],
  [2, 'Happy', true],
  [2, 'Sad', false],
  [1, 'Sad', true],
  [0, 'Scared', true],
  [0, 'Angry', false],
];

describe('the migration to kept weeks and due moments', () => {
  for (const database of databases) {
    it(`carries a database's history over on ${database}: streak, week figures, sessions still to count, reminders`, async (t) => {
      const fresh = await freshDatabase(database);
      const config = loadConfig({
        LOG_LEVEL: 'silent',
        ...encryptionEnv(fresh.url),
        DATABASE_URL: fresh.url,
      });
      const store = openDatabase(config.database);
      let app: Awaited<ReturnType<typeof buildApp>> | null = null;
      t.after(async () => {
        await app?.close();
        await store.close();
        await fresh.drop();
      });
      const before = Object.entries(migrations).filter(([name]) => name <= '0170_hardening');
      const { error } = await new Migrator({
        db: store.db,
        provider: {
          getMigrations: async () => Object.fromEntries(before.map(([name, make]) => [name, make(store)])),
        },
      }).migrateTo('0170_hardening');
      assert.equal(error, undefined);

      const person = 'person-with-history';
      await store.db
        .insertInto('users')
        .values(
          ['person-with-history', 'scheduled', 'unscheduled'].map((id) => ({
            id,
            email: `${id}@example.com`,
            password_hash: null,
            name: null,
            birthday: null,
            primary_hurdle: null,
            time_period: id === 'scheduled' ? 'evening' : null,
            session_day: id === 'scheduled' ? '["Mon"]' : null,
            one_signal_token: null,
            google_sub: null,
            apple_sub: null,
            created_at: NOW.toISOString(),
          })),
        )
        .execute();
      await store.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(TOKEN),
          user_id: person,
          created_at: NOW.toISOString(),
          last_used_at: NOW.toISOString(),
        })
        .execute();
      for (const [index, [weeksAgo, emotion, hasLine]] of HISTORY.entries()) {
        const createdAt = new Date(NOW.getTime() - weeksAgo * WEEK_MS - (HISTORY.length - index) * 60_000);
        await store.db
          .insertInto('conversations')
          .values({
            id: `talk-${index}`,
            user_id: person,
            thread_id: 'thread_old',
            date: '2026-03-02T09:15',
            user_info: JSON.stringify([emotion, 'Work', null]),
            summary: null,
            created_at: createdAt.toISOString(),
            week: weekNumber(createdAt),
          })
          .execute();
        if (hasLine) {
          await store.db
            .insertInto('messages')
            .values({
              conversation_id: `talk-${index}`,
              user_id: person,
              role: 'user',
              content: 'A line.',
              time_stamp: '09:15',
              created_at: createdAt.toISOString(),
            })
            .execute();
        }
      }

      await migrateToLatest(store);
      const built = await buildApp({ config, store, now: () => NOW });
      app = built;
      const get = async <T>(path: string) => {
        const answer = await call<T>(built, 'GET', `${path}userId=${person}`, { token: TOKEN });
        assert.equal(answer.status, 200, path);
        return answer.body;
      };
      const trendCounts = async () =>
        (await get<{ weeks: { sessionCount: number }[] }>('/getUserMoodTrend?weeks=6&')).weeks.map(
          (week) => week.sessionCount,
        );

      const { user } = await get<{ user: [{ streak: number; lastSession: string }] }>('/getUserInfo?');
      assert.equal(user[0].streak, 4, 'four weeks in a row up to this one');
      assert.equal(user[0].lastSession, new Date(NOW.getTime() - 60_000).toISOString());
      const status = await get<{ sessionCount: number; counts: Record<string, number>; change: number }>(
        '/getUserWeekStatus?',
      );
      assert.deepEqual(status, {
        sessionCount: 1,
        counts: { peak: 0, 'on track': 0, fine: 0, lost: 1, depressed: 0 },
        change: 0,
      });
      assert.deepEqual(await trendCounts(), [1, 0, 1, 1, 1, 1]);

      // A first line in an old conversation counts it once; a further line in one already counted does not.
      for (const chatId of ['talk-3', 'talk-6', 'talk-5', 'talk-6']) {
        const saved = await call(built, 'POST', '/saveMessages', {
          token: TOKEN,
          body: { chatId, messages: [{ timestamp: '12:00', role: 'user', content: 'More.' }] },
        });
        assert.equal(saved.status, 200);
      }
      assert.deepEqual(await trendCounts(), [1, 0, 1, 2, 1, 2]);

      const due = await store.db
        .selectFrom('users')
        .select(['id', 'next_reminder_at'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        due.map((row) => [row.id, row.next_reminder_at === null ? null : 'due']),
        [
          ['person-with-history', null],
          ['scheduled', 'due'],
          ['unscheduled', null],
        ],
      );
    });
  }
});

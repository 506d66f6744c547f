import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { moodTrend } from '../src/conversations/repository.ts';
import { openDatabase } from '../src/db/database.ts';
import { call, conversationWith, register, type Account } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

const zero = { peak: 0, 'on track': 0, fine: 0, lost: 0, depressed: 0 };
type Feeling = [string, string, null] | ['', '', ''];

/**
 * Asked on Tuesday 3 March 2026, the eight weeks run from Monday 12 January to
 * Sunday 8 March. Sessions fall in weeks 1, 3 and 8, two of them on the very
 * first instant of a week and one on the last instant of one; one just before
 * the range, one opened with nothing said, and another account's are left out.
 */
const sessions: { at: string; feeling: Feeling; lines?: number }[] = [
  { at: '2026-01-11T23:59:59.999Z', feeling: ['Happy', 'Proud', null] }, // Sunday night before the range
  { at: '2026-01-12T00:00:00.000Z', feeling: ['Happy', 'Proud', null] }, // Monday morning of week 1
  { at: '2026-01-14T09:00:00.000Z', feeling: ['Sad', 'Lonely', null] },
  { at: '2026-01-26T08:00:00.000Z', feeling: ['Loved', 'Grateful', null] }, // week 3
  { at: '2026-01-28T21:00:00.000Z', feeling: ['', '', ''] }, // a practice prompt
  { at: '2026-02-01T23:59:59.999Z', feeling: ['Angry', 'Hurt', null] }, // Sunday night, still week 3
  { at: '2026-03-02T00:00:00.000Z', feeling: ['Sad', 'Hurt', null] }, // Monday morning of week 8
  { at: '2026-03-02T10:00:00.000Z', feeling: ['Confident', 'Brave', null] },
  { at: '2026-03-03T11:00:00.000Z', feeling: ['Sad', 'Tired', null] },
  { at: '2026-03-03T11:30:00.000Z', feeling: ['Scared', 'Anxious', null], lines: 0 }, // nothing said
];

const expected = [
  { weekStart: '2026-01-12', sessionCount: 2, counts: { ...zero, peak: 1, depressed: 1 } },
  { weekStart: '2026-01-19', sessionCount: 0, counts: zero },
  { weekStart: '2026-01-26', sessionCount: 3, counts: { ...zero, 'on track': 1, fine: 1, lost: 1 } },
  { weekStart: '2026-02-02', sessionCount: 0, counts: zero },
  { weekStart: '2026-02-09', sessionCount: 0, counts: zero },
  { weekStart: '2026-02-16', sessionCount: 0, counts: zero },
  { weekStart: '2026-02-23', sessionCount: 0, counts: zero },
  { weekStart: '2026-03-02', sessionCount: 3, counts: { ...zero, peak: 1, depressed: 2 } },
];

for (const database of databases) {
  describe(`the mood trend on ${database}`, () => {
    async function withSessions(t: Parameters<typeof build>[0]) {
      let now = new Date(sessions[0]?.at ?? 0);
      const built = await build(t, { database, now: () => now });
      const account = await register(built.app);
      const other = await register(built.app);
      for (const session of sessions) {
        now = new Date(session.at);
        await conversationWith(built.app, account, session.lines ?? 2, session.feeling);
      }
      await conversationWith(built.app, other, 1, ['Sad', 'Hurt', null]);
      now = new Date('2026-03-03T12:00:00.000Z');
      return { ...built, account, other };
    }
    const trendOf = (app: Awaited<ReturnType<typeof build>>['app'], account: Account, query = '') =>
      call(app, 'GET', `/getUserMoodTrend?userId=${account.userId}${query}`, { token: account.token });

    it('gives every week of the range oldest first, empty ones too, with sessions by mood level', async (t) => {
      const { app, account } = await withSessions(t);
      const answer = await trendOf(app, account, '&weeks=8');
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body.weeks, expected);
      assert.deepEqual(
        (await trendOf(app, account)).body.weeks,
        expected,
        'eight weeks when none are asked for',
      );
      assert.deepEqual((await trendOf(app, account, '&weeks=1')).body.weeks, expected.slice(-1));
    });

    it('refuses another account and a range it cannot give', async (t) => {
      const { app, account, other } = await withSessions(t);
      const stranger = await call(app, 'GET', `/getUserMoodTrend?userId=${account.userId}`, {
        token: other.token,
      });
      assert.equal(stranger.status, 404);
      assert.equal(stranger.body.weeks, undefined);
      for (const weeks of ['0', '53', 'eight', '8.5', '-1', '']) {
        const answer = await trendOf(app, account, `&weeks=${weeks}`);
        assert.equal(answer.status, 400, `weeks=${weeks}`);
        assert.match(String(answer.body.message), /"weeks"/, `weeks=${weeks}`);
      }
      assert.equal((await call(app, 'GET', `/getUserMoodTrend?userId=${account.userId}`)).status, 401);
    });

    it('reads the range in one statement, however many weeks and sessions', async (t) => {
      const { config, account, other } = await withSessions(t);
      const statements: string[] = [];
      const counted = openDatabase(config.database, { onQuery: (sql) => statements.push(sql) });
      t.after(() => counted.close());
      const now = new Date('2026-03-03T12:00:00.000Z');
      for (const [who, weeks] of [
        [account, 8],
        [account, 52],
        [other, 8],
      ] as const) {
        statements.length = 0;
        const trend = await moodTrend(counted.db, who.userId, now, weeks);
        assert.equal(trend.length, weeks);
        assert.equal(statements.length, 1, `${weeks} weeks`);
      }
    });
  });
}

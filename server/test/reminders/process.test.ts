import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { DAY_VALUES, TIME_PERIODS, type TimePeriod } from '@tovelo/contract';

import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { dueBetween } from '../../src/reminders/schedule.ts';
import { eventually } from '../assistants/helpers.ts';
import { databases, freshDatabase } from '../helpers/build.ts';
import { oneSignalEnv, oneSignalStandIn, TEST_REST_API_KEY } from '../helpers/oneSignal.ts';
import { startServer, type Running } from '../helpers/process.ts';

const HOUR = 60 * 60_000;

/**
 * A real server process keeps the wall clock, so the test picks the zone and
 * period whose reminder fell due most recently: one the process owes right
 * now, with most of its hour still ahead.
 */
async function zoneDueNow(): Promise<{ timeZone: string; timePeriod: TimePeriod }> {
  for (;;) {
    const now = Date.now();
    let best: { timeZone: string; timePeriod: TimePeriod; at: number } | null = null;
    for (const timeZone of Intl.supportedValuesOf('timeZone')) {
      for (const timePeriod of TIME_PERIODS) {
        for (const due of dueBetween({ timeZone, timePeriod, sessionDay: DAY_VALUES }, now - HOUR, now)) {
          if (!best || due.at > best.at) best = { timeZone, timePeriod, at: due.at };
        }
      }
    }
    if (best && now - best.at < HOUR - 2 * 60_000) return best;
    // Rarely nothing fell due in the last 58 minutes; the turn of the hour brings one.
    await new Promise((resolve) => setTimeout(resolve, 2 * 60_000));
  }
}

for (const database of databases) {
  describe(`the reminder job of the server process on ${database}`, () => {
    it('sends once a reminder whose process was killed while sending it, after the claim runs out', async (t) => {
      const oneSignal = await oneSignalStandIn(t, (index) => (index === 0 ? 'hang' : 'ok'));
      const { url, drop } = await freshDatabase(database);
      const setup = openDatabase(
        database === 'sqlite' ? { kind: database, file: url } : { kind: database, url },
      );
      const processes: Running[] = [];
      t.after(async () => {
        for (const running of processes) {
          if (running.child.exitCode === null && running.child.signalCode === null)
            running.child.kill('SIGKILL');
          await running.exited;
        }
        await setup.close();
        await drop();
      });
      await migrateToLatest(setup);
      const { timeZone, timePeriod } = await zoneDueNow();
      const userId = randomUUID();
      await setup.db
        .insertInto('users')
        .values({
          id: userId,
          email: `${userId}@example.test`,
          name: 'Robin Hollow',
          time_period: timePeriod,
          session_day: JSON.stringify(DAY_VALUES),
          time_zone: timeZone,
          // What saving the schedule writes: due at once, for the next pass to work out.
          next_reminder_at: new Date().toISOString(),
          created_at: new Date().toISOString(),
        })
        .execute();

      const env = {
        DATABASE_URL: url,
        ...oneSignalEnv(oneSignal.url, { ONESIGNAL_TIMEOUT_MS: '1000', REMINDER_INTERVAL_MS: '200' }),
      };
      const doomed = await startServer(env);
      processes.push(doomed);
      await eventually(() => Promise.resolve(oneSignal.requests.length === 1), 10_000);
      doomed.child.kill('SIGKILL');
      await doomed.exited;

      const next = await startServer(env);
      processes.push(next);
      await eventually(() => Promise.resolve(oneSignal.requests.length === 2), 15_000);
      assert.equal(oneSignal.requests[1]?.body.idempotency_key, oneSignal.requests[0]?.body.idempotency_key);
      assert.deepEqual(oneSignal.delivered, [userId]);
      const reminder = () =>
        setup.db
          .selectFrom('reminders')
          .select(['status', 'attempts'])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
      await eventually(async () => (await reminder()).status === 'sent', 5_000);
      assert.equal(Number((await reminder()).attempts), 2);

      next.child.kill('SIGTERM');
      assert.deepEqual(await next.exited, { code: 0, signal: null });
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(oneSignal.requests.length, 2);
      const output = doomed.output() + next.output();
      for (const secret of [TEST_REST_API_KEY, `${userId}@example.test`, 'Robin']) {
        assert.ok(!output.includes(secret), `"${secret}" in the log`);
      }
      assert.match(next.output(), new RegExp(`reminder to ${userId} sent through OneSignal`));
    });
  });
}

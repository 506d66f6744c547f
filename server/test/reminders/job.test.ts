import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayValue, TimePeriod } from '@tovelo/contract';

import { RETRY_BASE_MS } from '../../src/reminders/job.ts';
import { call, conversationWith } from '../helpers/api.ts';
import { databases } from '../helpers/build.ts';
import {
  oneSignalEnv,
  oneSignalStandIn,
  TEST_APP_ID,
  TEST_REST_API_KEY,
  type StandInAnswer,
} from '../helpers/oneSignal.ts';
import { runPasses, world } from './helpers.ts';

const MINUTE = 60_000;
/** Sunday; the next day is Monday 2 March. */
const SUNDAY = '2026-03-01T00:00:00.000Z';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

for (const database of databases) {
  describe(`session reminders on ${database}`, () => {
    it('without OneSignal, writes each reminder to the outbox and one log line, with no address or name', async (t) => {
      const w = await world(t, database, SUNDAY);
      const account = await w.scheduled({
        timePeriod: 'evening',
        sessionDay: ['mon'],
        timeZone: 'Europe/Istanbul',
      });
      await call(w.app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'name', name: 'Judy Quill' },
      });
      await conversationWith(w.app, account, 2);
      const job = await w.job();

      await runPasses(w.clock, job, '2026-03-03T00:00:00.000Z', 10 * MINUTE);

      const outbox = await w.store.db.selectFrom('reminder_outbox').selectAll().execute();
      assert.equal(outbox.length, 1);
      assert.equal(outbox[0]?.user_id, account.userId);
      assert.equal(outbox[0]?.created_at, '2026-03-02T14:00:00.000Z');
      const lines = w.logs.filter((line) => line.includes('reminder to'));
      assert.deepEqual(
        lines.map((line) => (JSON.parse(line) as { msg: string }).msg),
        [`reminder to ${account.userId}: evening mon`],
      );
      const everything = w.logs.join('\n') + JSON.stringify(outbox);
      for (const secret of [account.email, 'Judy', 'line 0', 'Lonely']) {
        assert.ok(!everything.includes(secret), `"${secret}" leaked`);
      }
    });

    it('sends through OneSignal to the external id, authorised by the REST key, which no log line holds', async (t) => {
      const oneSignal = await oneSignalStandIn(t);
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const account = await w.scheduled({
        timePeriod: 'morning',
        sessionDay: ['tue'],
        timeZone: 'America/New_York',
      });
      await conversationWith(w.app, account, 1);
      const job = await w.job();

      w.clock.set('2026-03-03T11:00:00.000Z');
      await job.runOnce();

      assert.equal(oneSignal.requests.length, 1);
      const [request] = oneSignal.requests;
      assert.equal(request?.url, '/notifications?c=push');
      assert.equal(request?.authorization, `Key ${TEST_REST_API_KEY}`);
      assert.equal(request?.body.app_id, TEST_APP_ID);
      assert.equal(request?.body.target_channel, 'push');
      assert.deepEqual(request?.body.include_aliases, { external_id: [account.userId] });
      assert.match(request?.body.idempotency_key ?? '', UUID);
      const text = `${request?.body.headings?.en} ${request?.body.contents?.en}`;
      assert.ok(text.length > 20 && text.length < 160, text);
      assert.ok(!text.includes('line 0') && !text.includes(account.email), text);
      assert.deepEqual(await w.remindersOf(account.userId), [
        { due_at: '2026-03-03T11:00:00.000Z', status: 'sent', attempts: 1, day: 'tue' },
      ]);
      assert.ok(!w.logs.join('\n').includes(TEST_REST_API_KEY));
    });

    const lateness = [
      { name: 'on time', passAt: '2026-03-02T17:00:00.000Z', sent: true },
      { name: '59 minutes late', passAt: '2026-03-02T17:59:59.000Z', sent: true },
      { name: 'an hour late', passAt: '2026-03-02T18:00:00.000Z', sent: false },
      { name: 'not yet due', passAt: '2026-03-02T16:59:59.000Z', sent: false },
    ];
    for (const { name, passAt, sent } of lateness) {
      it(`a reminder whose first pass comes ${name} is ${sent ? 'sent' : 'not sent'}`, async (t) => {
        const w = await world(t, database, SUNDAY);
        const account = await w.scheduled({ timePeriod: 'evening', sessionDay: ['mon'] });
        const job = await w.job();
        w.clock.set(passAt);
        await job.runOnce();
        const reminders = await w.remindersOf(account.userId);
        assert.deepEqual(
          reminders.map((reminder) => reminder.status),
          sent ? ['sent'] : [],
        );
      });
    }

    it('times reminders in UTC for an app that sent no zone, and in the zone a later push set-up sends', async (t) => {
      const w = await world(t, database, SUNDAY);
      const account = await w.scheduled({ timePeriod: 'morning', sessionDay: ['mon', 'tue'] });
      const job = await w.job();
      await runPasses(w.clock, job, '2026-03-02T12:00:00.000Z', 15 * MINUTE);
      const answer = await call(w.app, 'PUT', '/oneSignalToken', {
        token: account.token,
        body: {
          oneSignalToken: 'device-1',
          timePeriod: 'morning',
          sessionDay: ['mon', 'tue'],
          timeZone: 'Asia/Tokyo',
        },
      });
      assert.equal(answer.status, 200);
      await runPasses(w.clock, job, '2026-03-03T12:00:00.000Z', 15 * MINUTE);
      assert.deepEqual(
        (await w.remindersOf(account.userId)).map((reminder) => reminder.due_at),
        ['2026-03-02T06:00:00.000Z', '2026-03-02T21:00:00.000Z'],
      );
    });

    const clockChanges: {
      name: string;
      timeZone: string;
      timePeriod: TimePeriod;
      from: string;
      to: string;
      due: string[];
    }[] = [
      {
        name: 'the clocks going forward',
        timeZone: 'Europe/Berlin',
        timePeriod: 'morning',
        from: '2026-03-27T00:00:00.000Z',
        to: '2026-03-31T00:00:00.000Z',
        due: [
          '2026-03-27T05:00:00.000Z',
          '2026-03-28T05:00:00.000Z',
          '2026-03-29T04:00:00.000Z',
          '2026-03-30T04:00:00.000Z',
        ],
      },
      {
        name: 'the clocks going back, in a zone ahead',
        timeZone: 'Australia/Sydney',
        timePeriod: 'evening',
        from: '2026-04-03T00:00:00.000Z',
        to: '2026-04-07T00:00:00.000Z',
        due: [
          '2026-04-03T06:00:00.000Z',
          '2026-04-04T06:00:00.000Z',
          '2026-04-05T07:00:00.000Z',
          '2026-04-06T07:00:00.000Z',
        ],
      },
      {
        name: 'the clocks going back, in a zone behind',
        timeZone: 'America/New_York',
        timePeriod: 'night',
        from: '2026-10-30T02:00:00.000Z',
        to: '2026-11-03T06:00:00.000Z',
        due: [
          '2026-10-31T00:00:00.000Z',
          '2026-11-01T00:00:00.000Z',
          '2026-11-02T01:00:00.000Z',
          '2026-11-03T01:00:00.000Z',
        ],
      },
      {
        name: 'a day the zone skipped',
        timeZone: 'Pacific/Apia',
        timePeriod: 'morning',
        from: '2011-12-29T00:00:00.000Z',
        to: '2011-12-31T12:00:00.000Z',
        due: ['2011-12-29T16:00:00.000Z', '2011-12-30T10:00:00.000Z', '2011-12-30T16:00:00.000Z'],
      },
    ];
    for (const { name, timeZone, timePeriod, from, to, due } of clockChanges) {
      it(`sends one reminder a day, none twice and none skipped, through ${name}`, async (t) => {
        const w = await world(t, database, new Date(Date.parse(from) - 60 * MINUTE).toISOString());
        const everyDay: DayValue[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
        const account = await w.scheduled({ timePeriod, sessionDay: everyDay, timeZone });
        const job = await w.job();
        w.clock.set(from);
        await runPasses(w.clock, job, to, 20 * MINUTE);
        const reminders = await w.remindersOf(account.userId);
        assert.deepEqual(
          reminders.map((reminder) => reminder.due_at),
          due,
        );
        assert.ok(reminders.every((reminder) => reminder.status === 'sent'));
        const outbox = await w.store.db.selectFrom('reminder_outbox').select('id').execute();
        assert.equal(outbox.length, due.length);
      });
    }

    const failures: { name: string; first: StandInAnswer }[] = [
      { name: 'answers 500', first: 'fail' },
      { name: 'times out after it began sending', first: 'hang' },
      { name: 'is over its rate limit', first: 'busy' },
    ];
    for (const { name, first } of failures) {
      it(`tries again later, with the same idempotency key, when OneSignal ${name}`, async (t) => {
        const oneSignal = await oneSignalStandIn(t, (index) => (index === 0 ? first : 'ok'));
        const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
        const account = await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
        const job = await w.job();
        w.clock.set('2026-03-02T10:00:00.000Z');

        await job.runOnce();
        assert.equal(oneSignal.requests.length, 1);
        assert.deepEqual(
          (await w.remindersOf(account.userId)).map(({ status, attempts }) => ({ status, attempts })),
          [{ status: 'pending', attempts: 1 }],
        );
        w.clock.advance(RETRY_BASE_MS - 1000);
        await job.runOnce();
        assert.equal(oneSignal.requests.length, 1, 'tried again before its time');

        w.clock.advance(1000);
        await job.runOnce();
        assert.equal(oneSignal.requests.length, 2);
        assert.equal(
          oneSignal.requests[1]?.body.idempotency_key,
          oneSignal.requests[0]?.body.idempotency_key,
        );
        assert.deepEqual(oneSignal.delivered, [account.userId]);
        assert.deepEqual(
          (await w.remindersOf(account.userId)).map(({ status, attempts }) => ({ status, attempts })),
          [{ status: 'sent', attempts: 2 }],
        );
        await runPasses(w.clock, job, '2026-03-02T12:00:00.000Z', 5 * MINUTE);
        assert.equal(oneSignal.requests.length, 2);
      });
    }

    it('keeps trying for the hour a reminder is worth sending, then drops it and says so', async (t) => {
      const oneSignal = await oneSignalStandIn(t, () => 'fail');
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const account = await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
      const job = await w.job();
      w.clock.set('2026-03-02T10:00:00.000Z');
      await runPasses(w.clock, job, '2026-03-02T12:00:00.000Z', MINUTE);
      const tries = oneSignal.requests.length;
      assert.ok(tries >= 5 && tries <= 10, `${tries} tries`);
      assert.deepEqual(
        (await w.remindersOf(account.userId)).map((reminder) => reminder.status),
        ['expired'],
      );
      assert.ok(w.logs.some((line) => line.includes(`reminder to ${account.userId} dropped`)));
    });

    it('does not ask again for a user OneSignal has no device for', async (t) => {
      const oneSignal = await oneSignalStandIn(t, () => 'noDevice');
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const account = await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
      const job = await w.job();
      w.clock.set('2026-03-02T10:00:00.000Z');
      await runPasses(w.clock, job, '2026-03-02T11:00:00.000Z', MINUTE);
      assert.equal(oneSignal.requests.length, 1);
      assert.deepEqual(
        (await w.remindersOf(account.userId)).map((reminder) => reminder.status),
        ['undeliverable'],
      );
    });

    it('never reminds a deleted account, not even one whose reminder waits for a retry', async (t) => {
      const oneSignal = await oneSignalStandIn(t, (index) => (index === 0 ? 'fail' : 'ok'));
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const waiting = await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
      const early = await w.scheduled({ timePeriod: 'evening', sessionDay: ['mon'] });
      const job = await w.job();
      w.clock.set('2026-03-02T10:00:00.000Z');
      await job.runOnce();
      assert.equal(oneSignal.requests.length, 1);

      for (const account of [waiting, early]) {
        const answer = await call(w.app, 'DELETE', '/deleteUser', { token: account.token });
        assert.equal(answer.status, 200);
      }
      await runPasses(w.clock, job, '2026-03-02T18:00:00.000Z', MINUTE);
      assert.equal(oneSignal.requests.length, 1);
      assert.deepEqual(oneSignal.delivered, []);
      assert.deepEqual(await w.remindersOf(waiting.userId), []);
    });

    it('follows a changed schedule, and does not send the new one late for a time already past', async (t) => {
      const oneSignal = await oneSignalStandIn(t);
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const moved = await w.scheduled({ timePeriod: 'morning', sessionDay: ['mon'] });
      const stopped = await w.scheduled({ timePeriod: 'morning', sessionDay: ['mon'] });
      const late = await w.scheduled({ timePeriod: 'morning', sessionDay: ['tue'] });
      const job = await w.job();
      const change = async (token: string, timePeriod: TimePeriod, sessionDay: DayValue[]) => {
        const answer = await call(w.app, 'PUT', '/update', {
          token,
          body: { userRequestType: 'sessionSchedule', timePeriod, sessionDay },
        });
        assert.equal(answer.status, 200);
      };
      w.clock.set('2026-03-01T23:00:00.000Z');
      await change(moved.token, 'evening', ['mon']);
      await change(stopped.token, 'morning', []);
      w.clock.set('2026-03-02T17:30:00.000Z');
      await change(late.token, 'evening', ['mon', 'tue']);

      await runPasses(w.clock, job, '2026-03-03T18:00:00.000Z', 10 * MINUTE);
      const dues = async (userId: string) => (await w.remindersOf(userId)).map((reminder) => reminder.due_at);
      assert.deepEqual(await dues(moved.userId), ['2026-03-02T17:00:00.000Z']);
      assert.deepEqual(await dues(stopped.userId), []);
      assert.deepEqual(await dues(late.userId), ['2026-03-03T17:00:00.000Z']);
      assert.equal(oneSignal.delivered.length, 2);
    });

    const whileWaiting = [
      { name: 'a new schedule drops it', timePeriod: 'evening' as const, delivered: ['17:00'] },
      {
        name: 'the same schedule saved again keeps it',
        timePeriod: 'morning' as const,
        delivered: ['06:00'],
      },
    ];
    for (const { name, timePeriod, delivered } of whileWaiting) {
      it(`for a reminder waiting for its retry, ${name}`, async (t) => {
        const oneSignal = await oneSignalStandIn(t, (index) => (index === 0 ? 'fail' : 'ok'));
        const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
        const account = await w.scheduled({ timePeriod: 'morning', sessionDay: ['mon'] });
        const job = await w.job();
        w.clock.set('2026-03-02T06:00:00.000Z');
        await job.runOnce();
        w.clock.advance(10_000);
        await call(w.app, 'PUT', '/update', {
          token: account.token,
          body: { userRequestType: 'sessionSchedule', timePeriod, sessionDay: ['mon'] },
        });
        await runPasses(w.clock, job, '2026-03-02T18:00:00.000Z', MINUTE);
        const sent = (await w.remindersOf(account.userId)).filter((reminder) => reminder.status === 'sent');
        assert.deepEqual(
          sent.map((reminder) => reminder.due_at.slice(11, 16)),
          delivered,
        );
        assert.equal(oneSignal.delivered.length, delivered.length);
      });
    }

    it('sends each reminder once when two server processes work on one database', async (t) => {
      const oneSignal = await oneSignalStandIn(t, () => 'ok', 15);
      const w = await world(t, database, SUNDAY, oneSignalEnv(oneSignal.url));
      const users = 40;
      const accounts = [];
      for (let i = 0; i < users; i += 1) {
        accounts.push(
          await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'], timeZone: 'Europe/London' }),
        );
      }
      const processes = [await w.job({ ownConnection: true }), await w.job({ ownConnection: true })];
      w.clock.set('2026-03-02T10:00:00.000Z');
      // Passes of one process overlap too, as a slow pass and the next tick of its loop can.
      const passes = await Promise.all(
        [...processes, ...processes, ...processes].map((process) => process.runOnce()),
      );

      const total = (field: 'planned' | 'handled') => passes.reduce((sum, pass) => sum + pass[field], 0);
      assert.equal(total('planned'), users);
      assert.equal(total('handled'), users);
      assert.equal(oneSignal.requests.length, users);
      assert.deepEqual([...oneSignal.delivered].sort(), accounts.map((account) => account.userId).sort());
    });

    it('leaves a reminder cut short by a stopping process to the next one, which sends it once', async (t) => {
      const oneSignal = await oneSignalStandIn(t, (index) => (index === 0 ? 'hang' : 'ok'));
      const w = await world(
        t,
        database,
        SUNDAY,
        oneSignalEnv(oneSignal.url, { ONESIGNAL_TIMEOUT_MS: '60000' }),
      );
      const account = await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
      const before = await w.job({ ownConnection: true });
      w.clock.set('2026-03-02T10:00:00.000Z');
      const pass = before.runOnce();
      while (oneSignal.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      await before.stop();
      await pass;

      const after = await w.job({ ownConnection: true });
      await after.runOnce();
      assert.equal(oneSignal.requests.length, 2);
      assert.equal(oneSignal.requests[1]?.body.idempotency_key, oneSignal.requests[0]?.body.idempotency_key);
      assert.deepEqual(oneSignal.delivered, [account.userId]);
      assert.deepEqual(
        (await w.remindersOf(account.userId)).map(({ status, attempts }) => ({ status, attempts })),
        [{ status: 'sent', attempts: 2 }],
      );
    });
  });
}

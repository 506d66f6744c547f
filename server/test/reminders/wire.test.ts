import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, register, type Account } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';

type Send = (account: Account, timeZone: unknown) => ReturnType<typeof call<{ message: string }>>;

for (const database of databases) {
  describe(`the device's time zone on ${database}`, () => {
    const endpoints: { name: string; send: (app: Parameters<typeof call>[0]) => Send }[] = [
      {
        name: 'PUT /update "sessionSchedule"',
        send: (app) => (account, timeZone) =>
          call(app, 'PUT', '/update', {
            token: account.token,
            body: { userRequestType: 'sessionSchedule', timePeriod: 'night', sessionDay: ['sun'], timeZone },
          }),
      },
      {
        name: 'PUT /oneSignalToken',
        send: (app) => (account, timeZone) =>
          call(app, 'PUT', '/oneSignalToken', {
            token: account.token,
            body: { oneSignalToken: 'device-2', timePeriod: 'night', sessionDay: ['sun'], timeZone },
          }),
      },
    ];
    const zones: { timeZone: unknown; status: number; stored?: string; message?: RegExp }[] = [
      { timeZone: 'UTC', status: 200, stored: 'UTC' },
      { timeZone: 'america/new_york', status: 200, stored: 'America/New_York' },
      { timeZone: 'Europe/Istanbul', status: 200, stored: 'Europe/Istanbul' },
      {
        timeZone: 'Mars/Olympus_Mons',
        status: 400,
        message: /"Mars\/Olympus_Mons" is not a time zone we know/,
      },
      { timeZone: '+03:00', status: 400, message: /"timeZone" is not in the expected form/ },
      { timeZone: '', status: 400, message: /"timeZone" is too short/ },
      { timeZone: `Europe/${'X'.repeat(60)}`, status: 400, message: /"timeZone" is too long/ },
      { timeZone: 3, status: 400, message: /"timeZone" must be a string/ },
    ];

    for (const { name, send } of endpoints) {
      it(`${name} keeps a known zone in its own spelling and refuses others with a sentence`, async (t) => {
        const { app, store } = await build(t, { database });
        const account = await register(app);
        const stored = async () =>
          (
            await store.db
              .selectFrom('users')
              .select(['time_zone', 'one_signal_token'])
              .where('id', '=', account.userId)
              .executeTakeFirstOrThrow()
          ).time_zone;
        for (const zone of zones) {
          const before = await stored();
          const answer = await send(app)(account, zone.timeZone);
          assert.equal(answer.status, zone.status, String(zone.timeZone));
          if (zone.message) assert.match(answer.body.message, zone.message);
          assert.equal(await stored(), zone.stored ?? before, String(zone.timeZone));
        }

        const older = await send(app)(account, undefined);
        assert.equal(older.status, 200);
        assert.equal(await stored(), 'Europe/Istanbul', 'an app that sends no zone keeps the stored one');
      });
    }

    it('refuses the whole schedule change when its zone is unknown', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const answer = await call(app, 'PUT', '/update', {
        token: account.token,
        body: {
          userRequestType: 'sessionSchedule',
          timePeriod: 'night',
          sessionDay: ['sun'],
          timeZone: 'Europe/Atlantis',
        },
      });
      assert.equal(answer.status, 400);
      const row = await store.db
        .selectFrom('users')
        .select(['time_period', 'session_day', 'time_zone'])
        .where('id', '=', account.userId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { time_period: null, session_day: null, time_zone: null });
    });
  });
}

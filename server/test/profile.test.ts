import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, register, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

type User = Record<string, unknown>;

for (const database of databases) {
  describe(`profile answers on ${database}`, () => {
    it('stores each of the four answers, and only the schedule answers with the user', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const updates = [
        { body: { userRequestType: 'name', name: ' Judy ' }, field: 'name', value: ' Judy ' },
        {
          body: { userRequestType: 'birthday', birthday: '1990-05-17T00:00:00.000Z' },
          field: 'birthday',
          value: '1990-05-17T00:00:00.000Z',
        },
        {
          body: { userRequestType: 'primaryHurdle', primaryHurdle: ['stress', 'sleep', 'be_present'] },
          field: 'primaryHurdle',
          value: ['stress', 'sleep', 'be_present'],
        },
      ];
      for (const { body, field, value } of updates) {
        const answer = await call(app, 'PUT', '/update', { token: account.token, body });
        assert.equal(answer.status, 200, field);
        assert.deepEqual(Object.keys(answer.body), ['message'], field);
        const info = await userInfoOf<{ user: User[] }>(app, account);
        assert.deepEqual(info.body.user[0]?.[field], value, field);
      }

      const schedule = await call<{ user: User; message: string }>(app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'sessionSchedule', timePeriod: 'evening', sessionDay: ['fri', 'mon'] },
      });
      assert.equal(schedule.status, 200);
      assert.equal(typeof schedule.body.message, 'string');
      assert.equal(schedule.body.user.id, account.userId);
      assert.equal(schedule.body.user.timePeriod, 'evening');
      assert.deepEqual(schedule.body.user.sessionDay, ['fri', 'mon']);
      assert.equal(schedule.body.user.name, ' Judy ');
    });

    it('takes a name and a feedback of spaces as the app sends them', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const name = await call(app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'name', name: '   ' },
      });
      assert.equal(name.status, 200);
      const info = await userInfoOf<{ user: User[] }>(app, account);
      assert.equal(info.body.user[0]?.name, '   ');
      const feedback = await call(app, 'POST', '/sendFeedback', {
        token: account.token,
        body: { email: 'a@b.co', text: '   ' },
      });
      assert.equal(feedback.status, 200);
    });

    it('keeps the 18-year limit the way the app counts it', async (t) => {
      const now = new Date('2026-06-15T10:00:00.000Z');
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const cases = [
        { birthday: '2008-06-15T10:00:00.000Z', status: 200, name: 'exactly 18 years ago' },
        { birthday: '2008-06-15T09:59:00.000Z', status: 200, name: 'a minute more' },
        { birthday: '2008-06-15T10:01:00.000Z', status: 400, name: 'a minute short of 18' },
        { birthday: '2008-06-16T00:00:00.000Z', status: 400, name: 'a day short' },
        { birthday: '2030-01-01T00:00:00.000Z', status: 400, name: 'in the future' },
        { birthday: '1850-01-01T00:00:00.000Z', status: 400, name: 'before anyone alive' },
      ];
      for (const { birthday, status, name } of cases) {
        const answer = await call(app, 'PUT', '/update', {
          token: account.token,
          body: { userRequestType: 'birthday', birthday },
        });
        assert.equal(answer.status, status, name);
      }
      const refused = await call(app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'birthday', birthday: '2010-01-01T00:00:00.000Z' },
      });
      assert.equal(refused.body.message, 'You must be at least 18 years old to use this app');
      const info = await userInfoOf<{ user: User[] }>(app, account);
      assert.equal(info.body.user[0]?.birthday, '2008-06-15T09:59:00.000Z', 'the last accepted date stays');
    });

    it('ignores fields a client may not set, wherever they are sent', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const other = await register(app);
      const answer = await call<{ user: User }>(app, 'PUT', '/update', {
        token: account.token,
        body: {
          userRequestType: 'sessionSchedule',
          timePeriod: 'day',
          sessionDay: [],
          id: other.userId,
          userId: other.userId,
          email: 'taken@example.com',
          streak: 99,
          lastSession: '2020-01-01T00:00:00.000Z',
          createdAt: '2000-01-01T00:00:00.000Z',
          isActive: true,
        },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(
        { ...answer.body.user },
        {
          ...answer.body.user,
          id: account.userId,
          email: account.email,
          streak: 0,
          lastSession: null,
          isActive: false,
          sessionDay: [],
        },
      );
      const otherInfo = await userInfoOf<{ user: User[] }>(app, other);
      assert.equal(otherInfo.body.user[0]?.timePeriod, null);
    });

    it('accepts and ignores server-owned fields in every body', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const other = await register(app);
      const owned = {
        id: other.userId,
        userId: other.userId,
        streak: 42,
        isActive: true,
        createdAt: '2000-01-01',
      };
      const chatId = (
        await call<{ data: { id: string } }>(app, 'POST', '/saveConversation', {
          token: account.token,
          body: { date: '2026-03-02T09:15', userInfo: ['', '', ''], threadId: 'thread_1', ...owned },
        })
      ).body.data.id;
      const cases: { url: string; method: 'POST' | 'PUT'; body: Record<string, unknown>; status: number }[] =
        [
          {
            method: 'POST',
            url: '/saveMessages',
            body: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: 'x' }] },
            status: 200,
          },
          { method: 'POST', url: '/saveChatSummary', body: { chatId, summary: 'mine' }, status: 200 },
          { method: 'POST', url: '/sendFeedback', body: { email: account.email, text: 'hi' }, status: 200 },
          {
            method: 'POST',
            url: '/sendSurvey',
            body: { email: account.email, outcome: 'great', text: '' },
            status: 200,
          },
          {
            method: 'PUT',
            url: '/oneSignalToken',
            body: { oneSignalToken: 'push-1', timePeriod: null, sessionDay: null },
            status: 200,
          },
          {
            method: 'POST',
            url: '/login',
            body: { email: account.email, password: account.password },
            status: 200,
          },
          {
            method: 'POST',
            url: '/register',
            body: { email: 'fresh@example.com', password: 'long enough' },
            status: 201,
          },
        ];
      for (const { method, url, body, status } of cases) {
        const answer = await call(app, method, url, { token: account.token, body: { ...owned, ...body } });
        assert.equal(answer.status, status, url);
      }
      const rows = await store.db.selectFrom('conversations').select('user_id').execute();
      assert.deepEqual(
        rows.map((row) => row.user_id),
        [account.userId],
      );
      const fresh = await store.db
        .selectFrom('users')
        .select(['id', 'is_active'])
        .where('email', '=', 'fresh@example.com')
        .executeTakeFirst();
      assert.notEqual(fresh?.id, other.userId);
      assert.equal(fresh?.is_active, 0);
    });

    it('stores the push id sent with the schedule', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const id = '9f0c2d0e-8d4e-4c55-9d2b-2a1f0b7c3e11';
      const answer = await call(app, 'PUT', '/oneSignalToken', {
        token: account.token,
        body: { oneSignalToken: id, timePeriod: null, sessionDay: null },
      });
      assert.equal(answer.status, 200);
      const info = await userInfoOf<{ user: User[] }>(app, account);
      assert.equal(info.body.user[0]?.oneSignalToken, id);
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, register, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

for (const database of databases) {
  describe(`accounts on ${database}`, () => {
    it('registers, logs in, checks the token and returns the whole user record', async (t) => {
      const { app, mails } = await build(t, { database });
      const created = await call(app, 'POST', '/register', {
        body: { email: '  Judy@Example.com ', password: 'long enough' },
      });
      assert.equal(created.status, 201);
      assert.deepEqual(Object.keys(created.body).sort(), ['message', 'token', 'userId']);
      assert.match(String(created.body.token), /^[A-Za-z0-9_-]{43}$/);
      assert.equal(mails.length, 1);
      assert.equal(mails[0]?.to, 'judy@example.com');

      const login = await call(app, 'POST', '/login', {
        body: { email: 'judy@example.com', password: 'long enough' },
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.userId, created.body.userId);
      assert.equal(login.body.name, null);
      assert.notEqual(login.body.token, created.body.token);

      const checked = await call(app, 'POST', '/checkToken', { body: { token: login.body.token } });
      assert.equal(checked.status, 200);
      assert.equal(checked.body.userId, created.body.userId);

      const info = await userInfoOf<{ user: Record<string, unknown>[] }>(app, {
        userId: String(created.body.userId),
        token: String(login.body.token),
      });
      assert.equal(info.status, 200);
      assert.equal(info.body.user.length, 1);
      const user = info.body.user[0] ?? {};
      assert.deepEqual(user, {
        id: created.body.userId,
        email: 'judy@example.com',
        name: null,
        birthday: null,
        primaryHurdle: null,
        timePeriod: null,
        sessionDay: null,
        streak: 0,
        lastSession: null,
        createdAt: user.createdAt,
        oneSignalToken: null,
        isActive: false,
        rememberSessions: true,
      });
      assert.ok(!Number.isNaN(Date.parse(String(user.createdAt))));
    });

    it('answers the login name once the user has given one', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      await call(app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'name', name: 'Judy' },
      });
      const login = await call(app, 'POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(login.body.name, 'Judy');
    });

    it('refuses a second account for one address, however it is written', async (t) => {
      const { app } = await build(t, { database });
      await register(app, 'sam@example.com');
      const again = await call(app, 'POST', '/register', {
        body: { email: 'SAM@example.com ', password: 'another one' },
      });
      assert.equal(again.status, 409);
      assert.match(String(again.body.message), /already exists/);
    });

    it('lets only one of two simultaneous sign-ups with one address through', async (t) => {
      const { app } = await build(t, { database });
      const body = { email: 'twin@example.com', password: 'long enough' };
      const answers = await Promise.all([1, 2, 3].map(() => call(app, 'POST', '/register', { body })));
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409]);
    });

    it('gives one answer for a wrong password and an unknown address', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const wrong = await call(app, 'POST', '/login', {
        body: { email: account.email, password: 'not the one' },
      });
      const unknown = await call(app, 'POST', '/login', {
        body: { email: 'nobody@example.com', password: 'x' },
      });
      assert.equal(wrong.status, 401);
      assert.deepEqual(unknown, { ...unknown, status: 401, body: wrong.body });
    });

    it('refuses short passwords and addresses that cannot be one, storing nothing', async (t) => {
      const { app, store } = await build(t, { database });
      const cases = [
        { email: 'a@example.com', password: 'seven77', message: /at least 8 characters/ },
        { email: 'not-an-address', password: 'long enough', message: /valid e-mail/ },
        { email: '', password: 'long enough', message: /valid e-mail/ },
      ];
      for (const { email, password, message } of cases) {
        const answer = await call(app, 'POST', '/register', { body: { email, password } });
        assert.equal(answer.status, 400, email);
        assert.match(String(answer.body.message), message);
      }
      assert.equal((await store.db.selectFrom('users').selectAll().execute()).length, 0);
    });

    it('ends the session on logout and everything on deletion', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const second = await call<{ token: string }>(app, 'POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      const logout = await call(app, 'GET', '/logout', { token: account.token });
      assert.equal(logout.status, 200);
      const afterLogout = await call(app, 'POST', '/checkToken', { body: { token: account.token } });
      assert.equal(afterLogout.status, 401);
      assert.equal(
        (await call(app, 'POST', '/checkToken', { body: { token: second.body.token } })).status,
        200,
      );

      const deleted = await call(app, 'DELETE', '/deleteUser', { token: second.body.token });
      assert.equal(deleted.status, 200);
      assert.equal(
        (await call(app, 'POST', '/checkToken', { body: { token: second.body.token } })).status,
        401,
      );
      const again = await call(app, 'POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(again.status, 401);
      assert.equal((await store.db.selectFrom('sessions').selectAll().execute()).length, 0);
    });

    it('refuses tokens it never issued', async (t) => {
      const { app } = await build(t, { database });
      for (const token of ['', 'garbage', 'x'.repeat(43)]) {
        const answer = await call(app, 'POST', '/checkToken', { body: { token } });
        assert.equal(answer.status, 401, token);
        assert.equal(typeof answer.body.message, 'string');
      }
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import type { FastifyInstance } from 'fastify';

import type { Mail, Mailer } from '../../src/mail/mailer.ts';
import { call, register, userInfoOf } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';
import { localKeySet } from '../helpers/keys.ts';

const GOOGLE = { issuer: 'https://accounts.google.com', audience: 'tovelo-local.apps.googleusercontent.com' };
const APPLE = { issuer: 'https://appleid.apple.com', audience: 'app.tovelo' };

/** A log-in attempt from the given client address, as the rate limits see it. */
async function login(app: FastifyInstance, email: string, password: string, ip = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: '/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
  return { status: response.statusCode, headers: response.headers };
}

const EMPTY_PLAN = {
  warningSigns: [],
  copingOnMyOwn: [],
  distractions: [],
  peopleToAsk: [] as { name: string; phone: string }[],
  professionals: [],
  saferSurroundings: [],
  reasonsForLiving: [],
};

for (const database of databases) {
  describe(`account hardening on ${database}`, () => {
    it('throttles wrong passwords per account across client addresses, alike for unknown addresses', async (t) => {
      let now = new Date('2026-03-02T10:00:00Z');
      const { app } = await build(t, {
        database,
        env: { LOGIN_FAILURES_PER_ACCOUNT: '5', LOGIN_LOCK_MS: '900000' },
        now: () => now,
      });
      const victim = await register(app, 'victim@example.com', 'a fine passphrase');
      for (const email of [victim.email, 'nobody@example.com']) {
        for (let i = 0; i < 5; i += 1) {
          assert.equal((await login(app, email, `guess ${i}`, `10.0.0.${i}`)).status, 401);
        }
        const locked = await login(app, email, 'guess again', '10.0.0.99');
        assert.equal(locked.status, 429, email);
        assert.ok(Number(locked.headers['retry-after']) > 0);
      }
      // Locked even with the right password: the guesser must not learn it worked.
      assert.equal((await login(app, victim.email, victim.password)).status, 429);
      now = new Date(now.getTime() + 15 * 60_000 + 1000);
      assert.equal((await login(app, victim.email, victim.password)).status, 200);
    });

    it('holds the account limit when the wrong passwords arrive all at once', async (t) => {
      const { app } = await build(t, { database, env: { LOGIN_FAILURES_PER_ACCOUNT: '5' } });
      const victim = await register(app, 'victim@example.com', 'a fine passphrase');
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(app, victim.email, `guess ${i}`, `10.0.1.${i}`)),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(25).fill(429)]);
    });

    it('lets a password reset through the mailed link lift the lock at once', async (t) => {
      const { app, mails } = await build(t, { database, env: { LOGIN_FAILURES_PER_ACCOUNT: '3' } });
      const victim = await register(app, 'locked@example.com', 'a fine passphrase');
      for (let i = 0; i < 4; i += 1) await login(app, victim.email, `guess ${i}`);
      assert.equal((await login(app, victim.email, victim.password)).status, 429);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: victim.email } });
      const token = mails.at(-1)?.link.split('/').pop() ?? '';
      const reset = await call(app, 'POST', '/setNewPassword', {
        body: { email: victim.email, password: 'another fine passphrase', token },
      });
      assert.equal(reset.status, 200);
      assert.equal((await login(app, victim.email, 'another fine passphrase')).status, 200);
    });

    it('refuses common and easily guessed passwords and the account’s own address, on sign-up and on reset', async (t) => {
      const { app, mails } = await build(t, { database });
      const cases = [
        { email: 'c1@example.com', password: 'password123', problem: /most common/ },
        { email: 'c2@example.com', password: 'Iloveyou1', problem: /most common/ },
        { email: 'c3@example.com', password: 'QWERTYUIOP', problem: /most common/ },
        { email: 'judy.smith@example.com', password: 'judy.smith@example.com', problem: /e-mail address/ },
        { email: 'judysmith@example.com', password: 'JudySmith', problem: /e-mail address/ },
        { email: 'c4@example.com', password: 'short', problem: /at least 8/ },
        { email: 'c5@example.com', password: 'tea with grandmother', problem: null },
        // Patterns a guesser tries long before a list runs out.
        ...[
          '        ',
          'aaaaaaaa',
          'Password1!',
          'Summer2026',
          'Winter2025!',
          '12341234',
          'abcdefgh',
          '98765432',
          'qwertyui',
          'asdfghjk',
          'zxcvbnm1',
          'monkey123',
          'P@ssw0rd!',
        ].map((password, index) => ({
          email: `p${index}@example.com`,
          password,
          problem: /easy to guess|most common/,
        })),
        // Two or three words of one's own are enough.
        ...['long enough', 'correct horse', 'another one', 'good password 1'].map((password, index) => ({
          email: `w${index}@example.com`,
          password,
          problem: null,
        })),
      ];
      for (const { email, password, problem } of cases) {
        const answer = await call<{ message: string }>(app, 'POST', '/register', {
          body: { email, password },
        });
        if (problem === null) assert.equal(answer.status, 201, password);
        else {
          assert.equal(answer.status, 400, password);
          assert.match(answer.body.message, problem);
        }
      }
      const account = await register(app, 'reset-rule@example.com', 'a fine passphrase');
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const token = mails.at(-1)?.link.split('/').pop() ?? '';
      const weak = await call(app, 'POST', '/setNewPassword', {
        body: { email: account.email, password: 'password1', token },
      });
      assert.equal(weak.status, 400);
    });

    it('expires a session left unused for the idle time, and refreshes one in use at most daily', async (t) => {
      let now = new Date('2026-03-02T10:00:00Z');
      const { app, store } = await build(t, { database, env: { SESSION_IDLE_DAYS: '90' }, now: () => now });
      const account = await register(app);
      const lastUsed = async () =>
        (
          await store.db
            .selectFrom('sessions')
            .select('last_used_at')
            .where('user_id', '=', account.userId)
            .executeTakeFirstOrThrow()
        ).last_used_at;
      now = new Date('2026-03-02T20:00:00Z');
      assert.equal((await userInfoOf(app, account)).status, 200);
      assert.equal(await lastUsed(), '2026-03-02T10:00:00.000Z', 'not written within a day');
      now = new Date('2026-05-30T09:00:00Z');
      assert.equal((await userInfoOf(app, account)).status, 200);
      assert.equal(await lastUsed(), '2026-05-30T09:00:00.000Z');
      now = new Date('2026-08-28T09:00:01Z');
      assert.equal((await userInfoOf(app, account)).status, 401);
      const check = await call(app, 'POST', '/checkToken', { body: { token: account.token } });
      assert.equal(check.status, 401);
    });

    it('does not sign anyone out through HEAD /logout', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const head = await app.inject({
        method: 'HEAD',
        url: '/logout',
        headers: { authorization: account.token },
      });
      assert.equal(head.statusCode, 404);
      assert.equal((await userInfoOf(app, account)).status, 200);
    });

    it('answers a reset request before any work, so a known address takes no longer than an unknown one', async (t) => {
      let release = () => {};
      const sent: Mail[] = [];
      const { app } = await build(t, { database });
      const slowMailer: Mailer = {
        send: (mail) =>
          new Promise<void>((resolve) => {
            sent.push(mail);
            release = resolve;
          }),
      };
      const account = await register(app, 'slow-mail@example.com');
      app.mailer.send = slowMailer.send;
      const started = Date.now();
      const answer = await app.inject({
        method: 'POST',
        url: '/sendPasswordResetUrl',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: account.email }),
      });
      assert.equal(answer.statusCode, 200);
      assert.ok(Date.now() - started < 1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(sent.length, 1, 'the mail still goes, after the answer');
      release();
      await app.settled();
    });

    it('gives a verified social identity an empty account for a never-confirmed address, and tells the owner', async (t) => {
      const google = await localKeySet(t);
      const apple = await localKeySet(t);
      const { app, store, mails } = await build(t, {
        database,
        env: { GOOGLE_JWKS_URL: google.url, APPLE_JWKS_URL: apple.url },
      });
      const googleBody = async (mode: 'login' | 'register', email: string) => ({
        accountType: 'google',
        mode,
        user: { id: 'g', name: 'V', email, photo: null, familyName: null, givenName: 'V' },
        idToken: await google.sign({ sub: `sub-${email}`, email, email_verified: true }, GOOGLE),
      });
      const appleBody = async (email: string) => ({
        accountType: 'apple',
        apple: {
          user: `sub-${email}`,
          email: null,
          fullName: null,
          identityToken: await apple.sign({ sub: `sub-${email}`, email, email_verified: 'true' }, APPLE),
        },
      });
      const ways = [
        {
          name: 'Google log-in',
          body: () => googleBody('login', 'g-login@example.com'),
          email: 'g-login@example.com',
        },
        {
          name: 'Google sign-up',
          body: () => googleBody('register', 'g-reg@example.com'),
          email: 'g-reg@example.com',
        },
        { name: 'Apple', body: () => appleBody('apple@example.com'), email: 'apple@example.com' },
      ];
      for (const way of ways) {
        const squatter = await register(app, way.email, 'squatter passphrase');
        // Everything a squatter could leave for the owner to find, or to receive.
        const fill: [string, 'PUT' | 'POST', string, unknown][] = [
          ['name', 'PUT', '/update', { userRequestType: 'name', name: 'Squatter' }],
          ['goals', 'PUT', '/update', { userRequestType: 'primaryHurdle', primaryHurdle: ['sleep'] }],
          [
            'push id',
            'PUT',
            '/oneSignalToken',
            { oneSignalToken: 'squatter-device', timePeriod: 'day', sessionDay: ['mon'] },
          ],
          [
            'schedule',
            'PUT',
            '/update',
            { userRequestType: 'sessionSchedule', timePeriod: 'day', sessionDay: ['mon'] },
          ],
          [
            'safety plan',
            'PUT',
            '/safetyPlan',
            { ...EMPTY_PLAN, peopleToAsk: [{ name: 'Call me', phone: '555 0100' }] },
          ],
          [
            'conversation',
            'POST',
            '/saveConversation',
            { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_s' },
          ],
        ];
        for (const [what, method, url, body] of fill) {
          const answer = await call(app, method, url, { token: squatter.token, body });
          assert.ok(answer.status < 300, `${way.name}: the squatter's ${what} (${answer.status})`);
        }
        const social = await call<{ userId: string; token: string }>(app, 'POST', '/socialLogin', {
          body: await way.body(),
        });
        assert.equal(social.status, 201, way.name);
        assert.notEqual(social.body.userId, squatter.userId, `${way.name}: a new account`);
        assert.equal((await userInfoOf(app, squatter)).status, 401, `${way.name}: old session ends`);
        assert.equal(
          (await login(app, way.email, 'squatter passphrase')).status,
          401,
          `${way.name}: password ends`,
        );
        const owner = { ...social.body };
        const user = await store.db
          .selectFrom('users')
          .selectAll()
          .where('email', '=', way.email)
          .executeTakeFirstOrThrow();
        assert.equal(user.id, owner.userId);
        assert.deepEqual(
          [
            user.name === 'Squatter',
            user.primary_hurdle,
            user.one_signal_token,
            user.session_day,
            user.time_period,
          ],
          [false, null, null, null, null],
          `${way.name}: no answer of the squatter's`,
        );
        const plan = await call<{ plan: typeof EMPTY_PLAN }>(app, 'GET', '/safetyPlan', {
          token: owner.token,
        });
        assert.deepEqual(plan.body.plan?.peopleToAsk ?? [], [], `${way.name}: no planted contact`);
        assert.equal(
          (await call(app, 'GET', `/getUserConversation?userId=${owner.userId}`, { token: owner.token }))
            .status,
          404,
          `${way.name}: no conversation`,
        );
        for (const table of ['conversations', 'safety_plans', 'sessions', 'reminders']) {
          const { rows } = await sql<{ count: number | string }>`
            select count(*) as count from ${sql.table(table)} where user_id = ${squatter.userId}`.execute(
            store.db,
          );
          assert.equal(Number(rows[0]?.count), 0, `${way.name}: nothing of the old account in ${table}`);
        }
        const told = mails.at(-1);
        assert.equal(told?.to, way.email, `${way.name}: the owner is told`);
        assert.equal(told?.subject, 'Your tovelo account starts fresh');
      }

      // A confirmed account is linked as before: its password and sessions stay.
      const owner = await register(app, 'confirmed@example.com', 'owner passphrase');
      await store.db.updateTable('users').set({ is_active: 1 }).where('id', '=', owner.userId).execute();
      const linked = await call(app, 'POST', '/socialLogin', {
        body: await googleBody('login', owner.email),
      });
      assert.equal(linked.status, 200);
      assert.equal((await userInfoOf(app, owner)).status, 200);
      assert.equal((await login(app, owner.email, 'owner passphrase')).status, 200);
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { issueLinkToken } from '../src/auth/linkTokens.ts';
import { call, register, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

const tokenOf = (link: string | undefined) => link?.split('/').pop() ?? '';
const HOUR = 60 * 60 * 1000;

for (const database of databases) {
  describe(`mailed links on ${database}`, () => {
    it('mails app links of the form base + route + "/" + token, with the web link beside them', async (t) => {
      const { app, mails } = await build(t, {
        database,
        env: { APP_LINK_BASE: 'tovelo://', WEB_APP_URL: 'http://localhost:8081/' },
      });
      const account = await register(app);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const [activation, reset] = mails;
      assert.match(activation?.link ?? '', /^tovelo:\/\/WelcomeScreen\/[A-Za-z0-9_-]{43}$/);
      assert.equal(activation?.webLink, `http://localhost:8081/WelcomeScreen/${tokenOf(activation?.link)}`);
      assert.match(reset?.link ?? '', /^tovelo:\/\/ResetPassword\/[A-Za-z0-9_-]{43}$/);
      assert.equal(reset?.webLink, `http://localhost:8081/ResetPassword/${tokenOf(reset?.link)}`);
      assert.ok(reset?.text.includes(reset.link) && reset.text.includes(reset.webLink ?? '-'));
    });

    it('never builds a link from the Host header', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      await call(app, 'POST', '/sendPasswordResetUrl', {
        body: { email: account.email },
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      assert.ok(mails.every((mail) => !mail.text.includes('evil')));
    });

    it('activates once with a fresh link and refuses it afterwards', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      const token = tokenOf(mails[0]?.link);
      const first = await call(app, 'GET', `/activateAccount?token=${token}`);
      assert.equal(first.status, 200);
      assert.equal(typeof first.body.message, 'string');
      const info = await userInfoOf<{ user: { isActive: boolean }[] }>(app, account);
      assert.equal(info.body.user[0]?.isActive, true);
      const second = await call(app, 'GET', `/activateAccount?token=${token}`);
      assert.equal(second.status, 400);
      assert.match(String(second.body.message), /not valid or has expired/);
    });

    it('resends activation only to accounts that need it, answering alike for every address', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      const known = await call(app, 'POST', '/sendActivationUrl', { body: { email: account.email } });
      const unknown = await call(app, 'POST', '/sendActivationUrl', {
        body: { email: 'nobody@example.com' },
      });
      assert.equal(known.status, 200);
      assert.deepEqual(unknown.body, known.body);
      assert.equal(mails.length, 2);
      await call(app, 'GET', `/activateAccount?token=${tokenOf(mails[1]?.link)}`);
      await call(app, 'POST', '/sendActivationUrl', { body: { email: account.email } });
      assert.equal(mails.length, 2, 'an active account gets no new link');
    });

    it('answers a reset request for an unknown address exactly like one for a known address', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      const known = await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const unknown = await call(app, 'POST', '/sendPasswordResetUrl', {
        body: { email: 'nobody@example.com' },
      });
      assert.equal(known.status, 200);
      assert.equal(unknown.status, 200);
      assert.deepEqual(unknown.body, known.body);
      assert.equal(mails.filter((mail) => mail.link.includes('ResetPassword')).length, 1);
    });

    it('resets the password once, ending every session and older links', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const older = tokenOf(mails[1]?.link);
      const token = tokenOf(mails[2]?.link);

      const checked = await call(app, 'GET', `/checkResetPasswordToken?token=${token}`);
      assert.equal(checked.status, 200);
      assert.equal(checked.body.email, account.email);
      // Checking does not use the token up.
      assert.equal((await call(app, 'GET', `/checkResetPasswordToken?token=${token}`)).status, 200);

      const set = await call(app, 'POST', '/setNewPassword', {
        body: { email: account.email, password: 'a brand new one', token },
      });
      assert.equal(set.status, 200);
      assert.equal((await call(app, 'POST', '/checkToken', { body: { token: account.token } })).status, 401);
      const oldLogin = await call(app, 'POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(oldLogin.status, 401);
      const newLogin = await call(app, 'POST', '/login', {
        body: { email: account.email, password: 'a brand new one' },
      });
      assert.equal(newLogin.status, 200);

      for (const used of [token, older]) {
        const again = await call(app, 'POST', '/setNewPassword', {
          body: { email: account.email, password: 'yet another one', token: used },
        });
        assert.equal(again.status, 400);
        assert.equal((await call(app, 'GET', `/checkResetPasswordToken?token=${used}`)).status, 400);
      }
    });

    it('refuses expired, wrong-purpose, foreign and garbage tokens without changing the password', async (t) => {
      let now = new Date('2026-06-01T12:00:00Z');
      const { app, store, mails } = await build(t, { database, now: () => now });
      const account = await register(app);
      const other = await register(app);
      const activation = tokenOf(mails[0]?.link);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const reset = tokenOf(mails[2]?.link);
      const expired = await issueLinkToken(
        store.db,
        account.userId,
        'reset',
        new Date(now.getTime() - 2 * HOUR),
      );

      const cases = [
        { name: 'expired', token: expired, email: account.email },
        { name: 'activation token used for a reset', token: activation, email: account.email },
        { name: "another account's address", token: reset, email: other.email },
        { name: 'garbage', token: 'not-a-token', email: account.email },
        { name: 'empty', token: '', email: account.email },
      ];
      for (const { name, token, email } of cases) {
        const answer = await call(app, 'POST', '/setNewPassword', {
          body: { email, password: 'hijacked pw', token },
        });
        assert.equal(answer.status, 400, name);
        assert.equal(typeof answer.body.message, 'string', name);
      }
      const stillOld = await call(app, 'POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(stillOld.status, 200);

      // A reset link works for one hour.
      now = new Date(now.getTime() + HOUR + 1000);
      assert.equal((await call(app, 'GET', `/checkResetPasswordToken?token=${reset}`)).status, 400);
      // A reset token does not activate an account.
      assert.equal((await call(app, 'GET', `/activateAccount?token=${reset}`)).status, 400);
    });

    it('lets exactly one of 16 simultaneous uses of one reset token through', async (t) => {
      const { app, mails } = await build(t, { database, env: { AUTH_RATE_LIMIT: '100' } });
      const account = await register(app);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const token = tokenOf(mails[1]?.link);
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          call(app, 'POST', '/setNewPassword', {
            body: { email: account.email, password: `new password ${i}`, token },
          }),
        ),
      );
      const winners = answers.flatMap((answer, i) => (answer.status === 200 ? [i] : []));
      assert.equal(winners.length, 1);
      assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 400));
      const login = await call(app, 'POST', '/login', {
        body: { email: account.email, password: `new password ${winners[0]}` },
      });
      assert.equal(login.status, 200, 'the winning password is the one stored');
    });

    it('keeps the 8-character rule on a new password without using the token up', async (t) => {
      const { app, mails } = await build(t, { database });
      const account = await register(app);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const token = tokenOf(mails[1]?.link);
      const short = await call(app, 'POST', '/setNewPassword', {
        body: { email: account.email, password: 'short', token },
      });
      assert.equal(short.status, 400);
      assert.match(String(short.body.message), /at least 8 characters/);
      assert.equal((await call(app, 'GET', `/checkResetPasswordToken?token=${token}`)).status, 200);
    });
  });
}

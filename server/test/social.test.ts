import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { call, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';
import { localKeySet } from './helpers/keys.ts';

const GOOGLE = { issuer: 'https://accounts.google.com', audience: 'tovelo-local.apps.googleusercontent.com' };
const APPLE = { issuer: 'https://appleid.apple.com', audience: 'app.tovelo' };

async function setUp(t: TestContext, database: 'sqlite' | 'postgres') {
  const google = await localKeySet(t);
  const apple = await localKeySet(t);
  const built = await build(t, {
    database,
    env: { GOOGLE_JWKS_URL: google.url, APPLE_JWKS_URL: apple.url, AUTH_RATE_LIMIT: '1000' },
  });
  const profile = {
    id: 'g-1',
    name: 'Judy',
    email: 'judy@gmail.com',
    photo: null,
    familyName: 'Judy',
    givenName: 'Judy',
  };
  const googleBody = async (mode: 'login' | 'register', claims: Record<string, unknown> = {}) => ({
    accountType: 'google',
    mode,
    user: profile,
    idToken: await google.sign(
      { sub: 'google-sub-1', email: 'judy@gmail.com', email_verified: true, given_name: 'Judy', ...claims },
      GOOGLE,
    ),
  });
  const appleBody = async (claims: Record<string, unknown> = {}, user = 'apple-sub-1') => ({
    accountType: 'apple',
    apple: {
      user,
      email: null,
      fullName: { givenName: 'Ann', familyName: null },
      realUserStatus: 1,
      authorizationCode: 'code',
      state: null,
      identityToken: await apple.sign(
        { sub: 'apple-sub-1', email: 'ann@privaterelay.appleid.com', email_verified: 'true', ...claims },
        APPLE,
      ),
    },
  });
  return { ...built, google, apple, googleBody, appleBody };
}

for (const database of databases) {
  describe(`social log-in on ${database}`, () => {
    it('creates a Google account in mode "register" (201) and signs it in in mode "login" (200)', async (t) => {
      const { app, googleBody } = await setUp(t, database);
      const created = await call(app, 'POST', '/socialLogin', { body: await googleBody('register') });
      assert.equal(created.status, 201);
      assert.deepEqual(Object.keys(created.body).sort(), ['message', 'token', 'userId']);
      const login = await call(app, 'POST', '/socialLogin', { body: await googleBody('login') });
      assert.equal(login.status, 200);
      assert.equal(login.body.userId, created.body.userId);

      const info = await userInfoOf<{ user: { name: string; email: string; isActive: boolean }[] }>(app, {
        userId: String(created.body.userId),
        token: String(login.body.token),
      });
      assert.deepEqual(
        { ...info.body.user[0] },
        { ...info.body.user[0], name: 'Judy', email: 'judy@gmail.com', isActive: true },
      );
    });

    it('answers a mode that does not fit the account with a readable refusal', async (t) => {
      const { app, googleBody } = await setUp(t, database);
      const early = await call(app, 'POST', '/socialLogin', { body: await googleBody('login') });
      assert.equal(early.status, 404);
      assert.match(String(early.body.message), /sign up first/);
      assert.equal(early.body.token, undefined);
      await call(app, 'POST', '/socialLogin', { body: await googleBody('register') });
      const twice = await call(app, 'POST', '/socialLogin', { body: await googleBody('register') });
      assert.equal(twice.status, 409);
      assert.match(String(twice.body.message), /log in/);
    });

    it('links a verified Google address to the confirmed password account that has it, and only then', async (t) => {
      const { app, googleBody, store } = await setUp(t, database);
      const registered = await call(app, 'POST', '/register', {
        body: { email: 'judy@gmail.com', password: 'long enough' },
      });
      // A never-confirmed one gives way to the identity instead (see the hardening tests).
      await store.db
        .updateTable('users')
        .set({ is_active: 1 })
        .where('id', '=', String(registered.body.userId))
        .execute();
      const unverified = await call(app, 'POST', '/socialLogin', {
        body: await googleBody('login', { email_verified: false }),
      });
      assert.equal(unverified.status, 404);
      const verified = await call(app, 'POST', '/socialLogin', { body: await googleBody('login') });
      assert.equal(verified.status, 200);
      assert.equal(verified.body.userId, registered.body.userId);
    });

    it('creates an Apple account (201) and signs the same person in again (200)', async (t) => {
      const { app, appleBody } = await setUp(t, database);
      const created = await call(app, 'POST', '/socialLogin', { body: await appleBody() });
      assert.equal(created.status, 201);
      // Apple sends the name and address only the first time.
      const again = await call(app, 'POST', '/socialLogin', { body: await appleBody({ email: undefined }) });
      assert.equal(again.status, 200);
      assert.equal(again.body.userId, created.body.userId);
    });

    it('refuses tokens that are forged, expired, for another app or from another issuer', async (t) => {
      const { app, google, apple, googleBody } = await setUp(t, database);
      const claims = { sub: 'google-sub-1', email: 'judy@gmail.com', email_verified: true };
      const cases: { name: string; body: Record<string, unknown> }[] = [
        {
          name: 'signed by a stranger',
          body: {
            ...(await googleBody('register')),
            idToken: await google.signWithStrangerKey(claims, GOOGLE),
          },
        },
        {
          name: 'expired',
          body: {
            ...(await googleBody('register')),
            idToken: await google.sign(claims, {
              ...GOOGLE,
              expiresIn: Math.floor(Date.now() / 1000) - 3600,
            }),
          },
        },
        {
          name: 'another audience',
          body: {
            ...(await googleBody('register')),
            idToken: await google.sign(claims, { ...GOOGLE, audience: 'someone-else' }),
          },
        },
        {
          name: 'another issuer',
          body: {
            ...(await googleBody('register')),
            idToken: await google.sign(claims, { ...GOOGLE, issuer: 'https://evil.example' }),
          },
        },
        {
          name: 'Apple key for Google',
          body: { ...(await googleBody('register')), idToken: await apple.sign(claims, GOOGLE) },
        },
        { name: 'not a token', body: { ...(await googleBody('register')), idToken: 'abc.def.ghi' } },
        {
          name: 'Apple credential whose user is not the token subject',
          body: {
            accountType: 'apple',
            apple: {
              user: 'someone-else',
              identityToken: await apple.sign({ sub: 'apple-sub-1', email: 'a@b.co' }, APPLE),
            },
          },
        },
        {
          name: 'Apple credential without token',
          body: { accountType: 'apple', apple: { user: 'x', identityToken: null } },
        },
      ];
      for (const { name, body } of cases) {
        const answer = await call(app, 'POST', '/socialLogin', { body });
        assert.equal(answer.status, 401, name);
        assert.equal(answer.body.token, undefined, name);
        assert.match(String(answer.body.message), /could not verify/, name);
      }
    });

    it('names what a social body lacks', async (t) => {
      const { app } = await setUp(t, database);
      const cases = [
        { body: { accountType: 'google', idToken: 'x' }, message: /idToken", "user" and "mode"/ },
        { body: { accountType: 'apple' }, message: /needs "apple"/ },
        { body: { accountType: 'facebook' }, message: /accountType.*google, apple/ },
      ];
      for (const { body, message } of cases) {
        const answer = await call(app, 'POST', '/socialLogin', { body });
        assert.equal(answer.status, 400);
        assert.match(String(answer.body.message), message);
      }
    });
  });
}

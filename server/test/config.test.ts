import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';
import { call } from './helpers/api.ts';
import { build } from './helpers/build.ts';
import { startServer } from './helpers/process.ts';

describe('settings', () => {
  it('has a local default for everything', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.deepEqual(config.database.kind, 'sqlite');
    assert.match(config.database.kind === 'sqlite' ? config.database.file : '', /data\/tovelo\.db$/);
    assert.equal(config.appLinkBase, 'tovelo://');
    assert.equal(config.webAppUrl, null);
    assert.equal(config.smtpUrl, null);
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081']);
    assert.deepEqual(config.rateLimits, { windowMs: 60_000, auth: 10, mail: 5 });
    const onPostgres = loadConfig({
      DATABASE_URL: 'postgres://u:p@db:5432/tovelo',
      DATA_ENCRYPTION_KEY: `k1:${Buffer.alloc(32, 1).toString('base64')}`,
      KEYRING_URL: 'postgres://u:p@keys:5432/keyring',
    });
    assert.equal(onPostgres.database.kind, 'postgres');
  });

  it('stops at start-up with a message naming the bad setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL must be an absolute URL/],
      [{ SMTP_URL: 'http://mail.example.com' }, /SMTP_URL must use smtp: or smtps:/],
      [{ WEB_APP_URL: 'localhost:8081' }, /WEB_APP_URL/],
      [{ APP_LINK_BASE: 'tovelo:' }, /APP_LINK_BASE/],
      [{ CORS_ORIGINS: 'http://localhost:8081/path' }, /CORS_ORIGINS/],
      [{ GOOGLE_JWKS_URL: 'not a url' }, /GOOGLE_JWKS_URL/],
      [{ AUTH_RATE_LIMIT: '0' }, /AUTH_RATE_LIMIT must be between/],
      [{ MAIL_RATE_LIMIT: 'many' }, /MAIL_RATE_LIMIT must be a whole number/],
      [{ RATE_LIMIT_WINDOW_MS: '10' }, /RATE_LIMIT_WINDOW_MS/],
      [{ ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c' }, /go together/],
      [{ ONESIGNAL_REST_API_KEY: 'os_v2_secret' }, /^(?!.*os_v2_secret).*go together/],
      [{ ONESIGNAL_APP_ID: 'tovelo', ONESIGNAL_REST_API_KEY: 'k' }, /ONESIGNAL_APP_ID must be a UUID/],
      [{ ONESIGNAL_API_URL: 'api.onesignal.com' }, /ONESIGNAL_API_URL must be an absolute URL/],
      [{ ONESIGNAL_TIMEOUT_MS: '10' }, /ONESIGNAL_TIMEOUT_MS must be between/],
      [{ REMINDER_INTERVAL_MS: 'often' }, /REMINDER_INTERVAL_MS must be a whole number/],
      [{ METRICS_TOKEN: 'short-secret' }, /^(?!.*short-secret).*METRICS_TOKEN must be at least 16/],
      [{ API_DOCS: 'yes' }, /API_DOCS must be true or false/],
      [{ RUN_WORKER: 'false' }, /RUN_WORKER=false needs PostgreSQL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });

  it('refuses to start on a bad setting, saying why', async () => {
    await assert.rejects(startServer({ PORT: 'eighty' }), /PORT must be a whole number, got "eighty"/);
  });

  it('answers the local web app across origins, and no other origin', async (t) => {
    const { app } = await build(t);
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    assert.equal(
      (await preflight('http://localhost:8081')).headers['access-control-allow-origin'],
      'http://localhost:8081',
    );
    assert.equal((await preflight('http://evil.example')).headers['access-control-allow-origin'], undefined);
    const answer = await call(app, 'GET', '/logout', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});

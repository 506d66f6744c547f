import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ConfigError, loadConfig } from '../../src/config.ts';
import { call, conversationWith, register } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';

/** Registrations from one connection, with the forwarded-for header a client chose. */
async function registerVia(app: FastifyInstance, forwardedFor: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/register',
    remoteAddress: '10.1.1.1',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify({ email: `p${Math.random()}@example.com`, password: 'a fine passphrase' }),
  });
  return response.statusCode;
}

describe('TRUST_PROXY', () => {
  it('reads a hop count or addresses, refuses "true" and anything else, and trusts nobody by default', () => {
    const cases: { value: string | undefined; result: false | number | string[] | 'refused' }[] = [
      { value: undefined, result: false },
      { value: 'false', result: false },
      { value: '1', result: 1 },
      { value: '2', result: 2 },
      { value: '10.0.0.1, 10.0.0.0/8,::1, loopback', result: ['10.0.0.1', '10.0.0.0/8', '::1', 'loopback'] },
      { value: 'true', result: 'refused' },
      { value: '99', result: 'refused' },
      { value: 'proxy.example.com', result: 'refused' },
    ];
    for (const { value, result } of cases) {
      const env = value === undefined ? {} : { TRUST_PROXY: value };
      if (result === 'refused') assert.throws(() => loadConfig(env), ConfigError, value);
      else assert.deepEqual(loadConfig(env).trustProxy, result, value);
    }
  });

  it('behind one proxy, counts the address that proxy saw, whatever the client wrote before it', async (t) => {
    const { app } = await build(t, { env: { TRUST_PROXY: '1', AUTH_RATE_LIMIT: '2' } });
    assert.equal(await registerVia(app, 'spoof-1, 203.0.113.7'), 201);
    assert.equal(await registerVia(app, 'spoof-2, 203.0.113.7'), 201);
    assert.equal(await registerVia(app, 'spoof-3, 203.0.113.7'), 429);
    assert.equal(await registerVia(app, 'spoof-3, 203.0.113.8'), 201, 'another client behind the proxy');
  });

  it('by default, counts the connection and ignores the header', async (t) => {
    const { app } = await build(t, { env: { AUTH_RATE_LIMIT: '2' } });
    const statuses = [];
    for (const forwarded of ['1.1.1.1', '2.2.2.2', '3.3.3.3'])
      statuses.push(await registerVia(app, forwarded));
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});

for (const database of databases) {
  describe(`dates and times on ${database}`, () => {
    it('refuses impossible dates and times, and keeps every form the app sends', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const conversationDates: [string, number][] = [
        ['2026-03-02T09:15', 201],
        ['2024-02-29T23:59', 201],
        ['2026-03-02T09:15:30.123Z', 201],
        ['2026-13-45T99:99', 400],
        ['2026-02-30T10:00', 400],
        ['2025-02-29T10:00', 400],
        ['2026-04-31T10:00', 400],
        ['2026-03-02T24:00', 400],
      ];
      for (const [date, status] of conversationDates) {
        const answer = await call(app, 'POST', '/saveConversation', {
          token: account.token,
          body: { date, userInfo: ['Sad', 'Lonely', null], threadId: 'thread_d' },
        });
        assert.equal(answer.status, status, date);
      }
      // What toLocaleTimeString with two-digit hours and minutes writes around the world.
      const times: [string, number][] = [
        ['09:15', 200],
        ['9:15 PM', 200],
        ['09:15\u202fAM', 200],
        ['오후 09:15', 200],
        ['下午09:15', 200],
        ['٠٩:١٥ م', 200],
        ['09.15', 200],
        ['09 h 15', 200],
        ['10:00:00', 200],
        ['1', 400],
        ['any text', 400],
        ['99:99', 400],
        ['10:75', 400],
        ['2026-13-45T99:99', 400],
        // Digits of other scripts are held to the same clock.
        ['٢٥:٧٠', 400],
        ['०९:७५', 400],
        ['２５:００', 400],
        ['०९:१५', 200],
      ];
      for (const [timestamp, status] of times) {
        const answer = await call(app, 'POST', '/saveMessages', {
          token: account.token,
          body: { chatId, messages: [{ timestamp, role: 'user', content: 'hi' }] },
        });
        assert.equal(answer.status, status, timestamp);
      }
      for (const [birthday, status] of [
        ['1990-05-17T00:00:00.000Z', 200],
        ['1990-02-30T00:00:00.000Z', 400],
        ['1990-13-45T99:99:00.000Z', 400],
      ] as const) {
        const answer = await call(app, 'PUT', '/update', {
          token: account.token,
          body: { userRequestType: 'birthday', birthday },
        });
        assert.equal(answer.status, status, birthday);
      }
    });
  });

  describe(`the local outbox on ${database}`, () => {
    it('keeps no working link: the token is only in the log line, and only its digest in the database', async (t) => {
      const logs: string[] = [];
      const { app, store } = await build(t, { database, useRealMailer: true, logs });
      const account = await register(app, 'outbox-token@example.com');
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const tokens = logs.flatMap((line) =>
        [...line.matchAll(/ResetPassword\/([A-Za-z0-9_-]{20,})/g)].map((m) => m[1]),
      );
      assert.ok(tokens.length > 0);
      const rows = await store.db.selectFrom('outbox').selectAll().execute();
      const stored = JSON.stringify(rows);
      for (const token of tokens) assert.ok(!stored.includes(String(token)));
      assert.match(stored, /ResetPassword\/\[link removed\]/);
      const token = String(tokens[0]);
      const check = await call(app, 'GET', `/checkResetPasswordToken?token=${token}`);
      assert.equal(check.status, 200, 'the logged link still works');
    });
  });
}

describe('the web server of npm start', () => {
  it('answers 400 to a bad address, 413 to an oversized analytics body, and keeps serving', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const script = new URL('../../../scripts/web-serve.mjs', import.meta.url).href;
    const { serveWeb } = (await import(script)) as {
      serveWeb: (options: {
        dir: string;
        port: number;
        host: string;
        onAnalytics?: () => void;
      }) => Promise<Server>;
    };
    const server = await serveWeb({ dir, port: 0, host: '127.0.0.1' });
    t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    for (const bad of ['/%E0%A4%A', '/%', '/ResetPassword/%FF%FE']) {
      assert.equal((await fetch(`${base}${bad}`)).status, 400, bad);
    }
    const big = await fetch(`${base}/analytics/track`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024),
    }).catch(() => null);
    assert.ok(big === null || big.status === 413);
    assert.equal((await fetch(`${base}/analytics/track`, { method: 'POST', body: 'data=1' })).status, 200);
    const page = await fetch(`${base}/ResetPassword/abc`);
    assert.equal(page.status, 200);
    assert.equal(await page.text(), '<html>app</html>');
  });
});

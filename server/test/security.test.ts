import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../src/db/database.ts';
import { call, conversationWith, register, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

/** Every table with a user_id column, whoever added it. */
async function userTables(store: Db): Promise<string[]> {
  if (store.dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where column_name = 'user_id' and table_schema = current_schema()`.execute(store.db);
    return rows.map((row) => row.table_name);
  }
  const { rows } = await sql<{ name: string }>`
    select m.name from sqlite_master m join pragma_table_info(m.name) c
    where m.type = 'table' and c.name = 'user_id'`.execute(store.db);
  return rows.map((row) => row.name);
}

async function rowsOf(store: Db, table: string, userId: string): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(store.db);
  return Number(rows[0]?.n ?? 0);
}

for (const database of databases) {
  describe(`security on ${database}`, () => {
    it('deletes every row of the user and ends their sessions, leaving others alone', async (t) => {
      const { app, store } = await build(t, { database, useRealMailer: true });
      const gone = await register(app);
      const kept = await register(app);
      for (const account of [gone, kept]) {
        await conversationWith(app, account, 3);
        await call(app, 'POST', '/sendFeedback', {
          token: account.token,
          body: { email: account.email, text: 'hi' },
        });
        await call(app, 'POST', '/sendSurvey', {
          token: account.token,
          body: { email: account.email, outcome: 'great' },
        });
        await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      }
      const tables = await userTables(store);
      for (const table of [
        'sessions',
        'link_tokens',
        'conversations',
        'messages',
        'feedback',
        'surveys',
        'outbox',
      ]) {
        assert.ok(tables.includes(table), table);
        assert.ok((await rowsOf(store, table, gone.userId)) > 0, `${table} holds rows before`);
      }

      const answer = await call(app, 'DELETE', '/deleteUser', { token: gone.token });
      assert.equal(answer.status, 200);
      for (const table of tables) {
        assert.equal(await rowsOf(store, table, gone.userId), 0, `${table} after deletion`);
      }
      assert.equal(await rowsOf(store, 'messages', kept.userId), 3);
      assert.equal((await userInfoOf(app, gone)).status, 401);
      const again = await call(app, 'POST', '/register', {
        body: { email: gone.email, password: 'long enough' },
      });
      assert.equal(again.status, 201, 'the address is free again');
    });

    it('stores only digests of session and link tokens, and argon2id password hashes', async (t) => {
      const { app, store, mails } = await build(t, { database });
      const account = await register(app);
      const linkToken = mails[0]?.link.split('/').pop() ?? '';
      const dump = JSON.stringify({
        users: await store.db.selectFrom('users').selectAll().execute(),
        sessions: await store.db.selectFrom('sessions').selectAll().execute(),
        links: await store.db.selectFrom('link_tokens').selectAll().execute(),
      });
      assert.equal(dump.includes(account.token), false);
      assert.equal(dump.includes(linkToken), false);
      assert.equal(dump.includes(account.password), false);
      const [user] = await store.db.selectFrom('users').select('password_hash').execute();
      assert.match(user?.password_hash ?? '', /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    });

    it('limits attempts with 429 and Retry-After, per route', async (t) => {
      const { app } = await build(t, { database, env: { AUTH_RATE_LIMIT: '3', MAIL_RATE_LIMIT: '2' } });
      const limited: { url: string; body: unknown; max: number }[] = [
        { url: '/login', body: { email: 'a@b.co', password: 'wrong password' }, max: 3 },
        { url: '/register', body: { email: 'not-valid', password: 'long enough' }, max: 3 },
        { url: '/sendPasswordResetUrl', body: { email: 'a@b.co' }, max: 2 },
        { url: '/sendActivationUrl', body: { email: 'a@b.co' }, max: 2 },
        { url: '/setNewPassword', body: { email: 'a@b.co', password: 'long enough', token: 'x' }, max: 3 },
      ];
      for (const { url, body, max } of limited) {
        for (let i = 0; i < max; i += 1) {
          assert.notEqual((await call(app, 'POST', url, { body })).status, 429, `${url} attempt ${i + 1}`);
        }
        const refused = await call(app, 'POST', url, { body });
        assert.equal(refused.status, 429, url);
        assert.match(String(refused.headers['retry-after']), /^\d+$/, url);
        assert.match(String(refused.body.message), /Too many attempts/, url);
      }
    });

    it('mails one account at most five links of a kind an hour, whoever asks', async (t) => {
      let now = new Date('2026-06-01T12:00:00Z');
      const { app, mails } = await build(t, { database, now: () => now });
      const account = await register(app);
      for (let i = 0; i < 7; i += 1) {
        const answer = await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
        assert.equal(answer.status, 200, 'the answer does not change');
      }
      const resets = () => mails.filter((mail) => mail.link.includes('ResetPassword')).length;
      assert.equal(resets(), 5);
      now = new Date(now.getTime() + 61 * 60 * 1000);
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      assert.equal(resets(), 6);
    });

    it('logs no password, session token or message text; link tokens only in the local mail line', async (t) => {
      const logs: string[] = [];
      const { app } = await build(t, { database, logs, useRealMailer: true });
      const password = 'Secret-Passw0rd!';
      const text = 'my most private thought';
      const account = await register(app, 'logged@example.com', password);
      const login = await call<{ token: string }>(app, 'POST', '/login', {
        body: { email: account.email, password },
      });
      await call(app, 'POST', '/login', { body: { email: account.email, password: `${password}-wrong` } });
      const chatId = await conversationWith(app, account, 0);
      await call(app, 'POST', '/saveMessages', {
        token: login.body.token,
        body: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: text }] },
      });
      await call(app, 'POST', '/saveChatSummary', {
        token: login.body.token,
        body: { chatId, summary: `${text} summary` },
      });
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const mailLines = logs.filter((line) => line.includes('mail to '));
      const resetToken = /ResetPassword\/([A-Za-z0-9_-]+)/.exec(mailLines.join('\n'))?.[1] ?? '';
      assert.ok(resetToken !== '');
      await call(app, 'GET', `/checkResetPasswordToken?token=${resetToken}`);
      await call(app, 'POST', '/setNewPassword', {
        body: { email: account.email, password: `${password}2`, token: resetToken },
      });
      await call(app, 'POST', '/checkToken', { body: { token: account.token } });

      assert.ok(
        logs.some((line) => line.includes('/checkResetPasswordToken')),
        'requests are logged',
      );
      const everything = logs.join('\n');
      for (const secret of [password, `${password}2`, account.token, login.body.token, text]) {
        assert.equal(everything.includes(secret), false, `log holds ${secret.slice(0, 6)}…`);
      }
      const others = logs.filter((line) => !line.includes('mail to '));
      assert.equal(others.join('\n').includes(resetToken), false);
      assert.equal(mailLines.length, 2);
      assert.match(
        mailLines[1] ?? '',
        /mail to logged@example\.com: tovelo:\/\/ResetPassword\/[A-Za-z0-9_-]{43}/,
      );
    });
  });
}

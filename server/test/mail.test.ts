import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { call, register } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

/** Just enough of an SMTP server to receive what nodemailer sends. */
async function smtpSink(t: TestContext): Promise<{ url: string; received: string[] }> {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let isData = false;
    let buffer = '';
    let message = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (isData) {
          if (line === '.') {
            isData = false;
            received.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          isData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

for (const database of databases) {
  describe(`mail on ${database}`, () => {
    it('puts every mail in the outbox and logs its link when no SMTP is configured', async (t) => {
      const logs: string[] = [];
      const { app, store } = await build(t, {
        database,
        logs,
        useRealMailer: true,
        env: { WEB_APP_URL: 'http://localhost:8081' },
      });
      const account = await register(app, 'outbox@example.com');
      await call(app, 'POST', '/sendActivationUrl', { body: { email: account.email } });
      await call(app, 'POST', '/sendPasswordResetUrl', { body: { email: account.email } });
      const outbox = await store.db.selectFrom('outbox').selectAll().orderBy('id').execute();
      assert.deepEqual(
        outbox.map((row) => [row.to_address, row.link.replace(/[^/]+$/, '')]),
        [
          ['outbox@example.com', 'tovelo://WelcomeScreen/'],
          ['outbox@example.com', 'tovelo://WelcomeScreen/'],
          ['outbox@example.com', 'tovelo://ResetPassword/'],
        ],
      );
      const lines = logs
        .map((line) => (JSON.parse(line) as { msg: string }).msg)
        .filter((msg) => msg.startsWith('mail to'));
      // The log line carries the live link for the person at the machine; the
      // stored mail carries the same link without its token.
      assert.ok(lines.every((line) => !line.includes('[link removed]')));
      assert.deepEqual(
        lines.map((line) => line.replace(/\/[A-Za-z0-9_-]{20,}/g, '/[link removed]')),
        outbox.map(
          (row) =>
            `mail to ${row.to_address}: ${row.link} ${row.link.replace('tovelo://', 'http://localhost:8081/')}`,
        ),
      );
      assert.ok(outbox.every((row) => row.body.includes(row.link)));
    });

    it('sends through SMTP when configured, logging the address only', async (t) => {
      const sink = await smtpSink(t);
      const logs: string[] = [];
      const { app, store } = await build(t, {
        database,
        logs,
        useRealMailer: true,
        env: { SMTP_URL: sink.url },
      });
      await register(app, 'smtp@example.com');
      assert.equal(sink.received.length, 1);
      assert.match(sink.received[0] ?? '', /To: smtp@example\.com/);
      assert.match(sink.received[0] ?? '', /tovelo:\/\/WelcomeScreen\//);
      assert.equal((await store.db.selectFrom('outbox').selectAll().execute()).length, 0);
      assert.ok(logs.some((line) => line.includes('mail to smtp@example.com sent')));
      assert.equal(logs.join('\n').includes('WelcomeScreen/'), false);
    });

    it('still creates the account when the mail server is down', async (t) => {
      const { app } = await build(t, {
        database,
        useRealMailer: true,
        env: { SMTP_URL: 'smtp://127.0.0.1:1' },
      });
      const answer = await call(app, 'POST', '/register', {
        body: { email: 'down@example.com', password: 'long enough' },
      });
      assert.equal(answer.status, 201);
    });
  });
}

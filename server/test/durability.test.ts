import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { freshDatabaseUrl, databases } from './helpers/build.ts';
import { post, startServer } from './helpers/process.ts';

for (const database of databases) {
  describe(`durability on ${database}`, () => {
    it('keeps every acknowledged write when the server is killed with SIGKILL mid-stream', async (t) => {
      // As fast as eight writers go, far beyond what one person writes.
      const env = {
        DATABASE_URL: await freshDatabaseUrl(t, database),
        MESSAGES_PER_USER_PER_MINUTE: '100000',
      };
      const first = await startServer(env);
      t.after(() => first.child.kill('SIGKILL'));
      const account = await post(`${first.url}/register`, {
        email: 'durable@example.com',
        password: 'long enough',
      });
      const token = String(account.body.token);
      const conversation = await post(
        `${first.url}/saveConversation`,
        { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_d' },
        token,
      );
      const chatId = String((conversation.body.data as { id: string }).id);

      const acknowledged: string[] = [];
      let sent = 0;
      let isKilled = false;
      const writer = async () => {
        while (!isKilled) {
          const content = `line ${(sent += 1)}`;
          try {
            const answer = await post(
              `${first.url}/saveMessages`,
              { chatId, messages: [{ timestamp: '10:00', role: 'user', content }] },
              token,
            );
            if (answer.status === 200) acknowledged.push(content);
          } catch {
            // Cut off by the kill: not acknowledged, so no promise was made.
          }
          if (acknowledged.length >= 200 && !isKilled) {
            isKilled = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, writer));
      assert.equal((await first.exited).signal, 'SIGKILL');

      const second = await startServer(env);
      t.after(() => second.child.kill('SIGKILL'));
      const login = await post(`${second.url}/login`, {
        email: 'durable@example.com',
        password: 'long enough',
      });
      assert.equal(login.status, 200);
      const response = await fetch(`${second.url}/getUserConversation?userId=${String(login.body.userId)}`, {
        headers: { 'content-type': 'application/json', authorization: String(login.body.token) },
      });
      const { conversations } = (await response.json()) as {
        conversations: { messages: { content: string }[] }[];
      };
      const stored = new Set(conversations[0]?.messages.map((message) => message.content));
      const lost = acknowledged.filter((content) => !stored.has(content));
      assert.deepEqual(lost, []);
      assert.ok(acknowledged.length >= 200);
      second.child.kill('SIGTERM');
      assert.equal((await second.exited).code, 0);
    });

    it('finishes requests in flight on SIGTERM, then exits cleanly', async (t) => {
      const env = { DATABASE_URL: await freshDatabaseUrl(t, database), AUTH_RATE_LIMIT: '1000' };
      const server = await startServer(env);
      t.after(() => server.child.kill('SIGKILL'));
      // Registration hashes a password, so each request is still running when
      // the signal lands; the signal goes once the server has logged all of them.
      const count = 24;
      const requests = Array.from({ length: count }, (_, i) =>
        post(`${server.url}/register`, { email: `inflight${i}@example.com`, password: 'long enough' }),
      );
      const received = () => server.output().split('"msg":"incoming request"').length - 1;
      const completed = () => server.output().split('"msg":"request completed"').length - 1;
      while (received() < count) await new Promise((resolve) => setTimeout(resolve, 5));
      server.child.kill('SIGTERM');
      assert.ok(completed() < count, 'some requests were still running at the signal');
      const answers = await Promise.all(requests);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 201),
      );
      assert.equal((await server.exited).code, 0);
      assert.match(server.output(), /SIGTERM received/);
    });
  });
}

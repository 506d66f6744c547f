import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LIMITS } from '@tovelo/contract';

import {
  call,
  conversationWith,
  conversationsOf,
  register,
  userInfoOf,
  type Account,
} from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';

const line = (role: 'user' | 'assistant', content: string) => ({ timestamp: '10:00', role, content });

/** What the conversation `conversationWith` stores costs the quota: its date, thread id and answers. */
const CONVERSATION_CHARS =
  '2026-03-02T09:15'.length + 'thread_test'.length + JSON.stringify(['Sad', 'Lonely', null]).length;
/** A quota of 10,000 characters once the test's one conversation is stored. */
const QUOTA_AFTER_ONE_CONVERSATION = String(10_000 + CONVERSATION_CHARS);

function save(app: Parameters<typeof call>[0], account: Account, chatId: string, messages: unknown[]) {
  return call(app, 'POST', '/saveMessages', { token: account.token, body: { chatId, messages } });
}

for (const database of databases) {
  describe(`what one account may store on ${database}`, () => {
    it('refuses a line longer than a person types, more lines than a save carries, and each with a sentence', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const cases = [
        {
          name: 'the attack’s 50 lines of 20,000',
          messages: Array(50).fill(line('user', 'x'.repeat(20_000))),
        },
        { name: 'one typed line too long', messages: [line('user', 'x'.repeat(LIMITS.messageLength + 1))] },
        { name: 'one reply too long', messages: [line('assistant', 'x'.repeat(LIMITS.replyLength + 1))] },
        { name: 'too many lines', messages: Array(LIMITS.messagesPerSave + 1).fill(line('user', 'hi')) },
      ];
      for (const { name, messages } of cases) {
        const answer = await save(app, account, chatId, messages);
        assert.equal(answer.status, 400, name);
        assert.match(String(answer.body.message), /too long|too many/, name);
      }
      const longest = [
        line('user', 'x'.repeat(LIMITS.messageLength)),
        line('assistant', 'y'.repeat(LIMITS.replyLength)),
      ];
      assert.equal((await save(app, account, chatId, longest)).status, 200);
    });

    it('answers 429 with Retry-After past the messages one account may store a minute', async (t) => {
      let now = new Date('2026-03-02T10:00:00Z');
      const { app } = await build(t, {
        database,
        env: { MESSAGES_PER_USER_PER_MINUTE: '6' },
        now: () => now,
      });
      const account = await register(app);
      const other = await register(app);
      const chatId = await conversationWith(app, account, 0);
      assert.equal((await save(app, account, chatId, Array(4).fill(line('user', 'a')))).status, 200);
      assert.equal((await save(app, account, chatId, Array(2).fill(line('user', 'b')))).status, 200);
      const refused = await save(app, account, chatId, [line('user', 'c')]);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      const otherChat = await conversationWith(app, other, 0);
      assert.equal((await save(app, other, otherChat, [line('user', 'd')])).status, 200, 'per account');
      now = new Date(now.getTime() + 61_000);
      assert.equal((await save(app, account, chatId, [line('user', 'e')])).status, 200);
    });

    it('stops an account at its storage quota with 413, summaries included', async (t) => {
      const { app, store } = await build(t, {
        database,
        env: { ACCOUNT_STORAGE_CHARS: QUOTA_AFTER_ONE_CONVERSATION },
      });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      assert.equal((await save(app, account, chatId, [line('user', 'x'.repeat(4000))])).status, 200);
      assert.equal((await save(app, account, chatId, [line('user', 'x'.repeat(4000))])).status, 200);
      const over = await save(app, account, chatId, [line('user', 'x'.repeat(2001))]);
      assert.equal(over.status, 413);
      const summary = await call(app, 'POST', '/saveChatSummary', {
        token: account.token,
        body: { chatId, summary: 's'.repeat(2001) },
      });
      assert.equal(summary.status, 413);
      assert.equal((await save(app, account, chatId, [line('user', 'x'.repeat(2000))])).status, 200);
      const stored = await store.db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', account.userId)
        .execute();
      assert.equal(stored.length, 3);
      // A save into a conversation that is not the caller's gives its room back.
      const fresh = await register(app);
      assert.equal((await save(app, fresh, chatId, [line('user', 'x'.repeat(4000))])).status, 404);
      const freshChat = await conversationWith(app, fresh, 0);
      for (let i = 0; i < 2; i += 1) {
        assert.equal((await save(app, fresh, freshChat, [line('user', 'x'.repeat(4000))])).status, 200);
      }
    });

    it('counts a line sent again and a summary written again once', async (t) => {
      const { app } = await build(t, {
        database,
        env: { ACCOUNT_STORAGE_CHARS: QUOTA_AFTER_ONE_CONVERSATION },
      });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const sent = { ...line('user', 'x'.repeat(4000)), clientMessageId: 'line-once-0001' };
      const summary = (text: string) =>
        call(app, 'POST', '/saveChatSummary', { token: account.token, body: { chatId, summary: text } });
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await save(app, account, chatId, [sent])).status, 200, `save ${i + 1}`);
        assert.equal((await summary('s'.repeat(3000))).status, 200, `summary ${i + 1}`);
      }
      // 4,000 + 3,000 held: the room left is what was never used.
      assert.equal((await save(app, account, chatId, [line('user', 'y'.repeat(3000))])).status, 200);
      assert.equal((await save(app, account, chatId, [line('user', 'z'.repeat(1))])).status, 413);
    });

    it('answers a long history with its newest conversations, and says more is left', async (t) => {
      const { app } = await build(t, { database, env: { HISTORY_MAX_CHARS: '10000' } });
      const account = await register(app);
      const ids: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        const chatId = await conversationWith(app, account, 0);
        await save(app, account, chatId, [line('user', `${i}`.repeat(3000))]);
        ids.push(chatId);
      }
      const answer = await conversationsOf<{ conversations: { id: string }[]; hasMore?: boolean }>(
        app,
        account,
      );
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.conversations.map((conversation) => conversation.id),
        ids.slice(2).reverse(),
      );
      assert.equal(answer.body.hasMore, true);

      const small = await register(app);
      await conversationWith(app, small, 2);
      const whole = await conversationsOf<{ conversations: unknown[]; hasMore?: boolean }>(app, small);
      assert.equal(whole.body.conversations.length, 1);
      assert.equal(whole.body.hasMore, undefined);
    });

    it('weighs each conversation whole, so a large old summary leaves the newer ones listed', async (t) => {
      const { app } = await build(t, { database, env: { HISTORY_MAX_CHARS: '10000' } });
      type Listed = { conversations: { id: string; messages: { content: string }[] }[]; hasMore?: boolean };
      const cases = [
        {
          name: 'an older conversation whose summary alone nearly fills the answer',
          conversations: [
            { lines: ['old line'], summary: 's'.repeat(9_990) },
            { lines: ['new line'], summary: null },
          ],
          listed: [{ index: 1, lines: 1 }],
        },
        {
          name: 'a newest conversation larger than the answer, given with its first lines',
          conversations: [
            { lines: ['a'.repeat(3000)], summary: null },
            {
              lines: ['b'.repeat(3000), 'c'.repeat(3000), 'd'.repeat(3000), 'e'.repeat(3000)],
              summary: null,
            },
          ],
          listed: [{ index: 1, lines: 3 }],
        },
      ];
      for (const { name, conversations, listed } of cases) {
        const account = await register(app);
        const ids: string[] = [];
        for (const conversation of conversations) {
          const chatId = await conversationWith(app, account, 0);
          for (const content of conversation.lines) {
            assert.equal((await save(app, account, chatId, [line('user', content)])).status, 200, name);
          }
          if (conversation.summary !== null) {
            const summary = { chatId, summary: conversation.summary };
            assert.equal(
              (await call(app, 'POST', '/saveChatSummary', { token: account.token, body: summary })).status,
              200,
              name,
            );
          }
          ids.push(chatId);
        }
        const answer = await conversationsOf<Listed>(app, account);
        assert.equal(answer.status, 200, name);
        assert.deepEqual(
          answer.body.conversations.map((conversation) => ({
            id: conversation.id,
            lines: conversation.messages.length,
          })),
          listed.map(({ index, lines }) => ({ id: ids[index], lines })),
          name,
        );
        assert.equal(answer.body.hasMore, true, name);
      }
    });

    it('stays up under the attack of one account, and answers another user within 500 ms', async (t) => {
      const { app } = await build(t, { database, env: { MESSAGES_PER_USER_PER_MINUTE: '60' } });
      const attacker = await register(app);
      const bystander = await register(app);
      const chatId = await conversationWith(app, attacker, 0);
      const heapBefore = process.memoryUsage().heapUsed;
      const statuses = new Map<number, number>();
      for (let i = 0; i < 450; i += 1) {
        const big = Array(50).fill(line('user', 'x'.repeat(20_000)));
        const allowed = Array(LIMITS.messagesPerSave).fill(line('assistant', 'y'.repeat(LIMITS.replyLength)));
        const answer = await save(app, attacker, chatId, i % 2 === 0 ? big : allowed);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
      assert.deepEqual([...statuses.keys()].sort(), [200, 400, 429]);
      assert.equal(statuses.get(200), 3, 'three saves of twenty lines fill the minute');

      const reads = Array.from({ length: 12 }, () => conversationsOf(app, attacker));
      const started = performance.now();
      const info = await userInfoOf(app, bystander);
      const waited = performance.now() - started;
      const answers = await Promise.all(reads);
      assert.equal(info.status, 200);
      assert.ok(waited < 500, `another user waited ${Math.round(waited)} ms`);
      assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 429));
      assert.ok(answers.some((answer) => answer.status === 200));
      assert.ok(process.memoryUsage().heapUsed - heapBefore < 300 * 1024 * 1024);
      assert.equal((await userInfoOf(app, bystander)).status, 200);
    });
  });
}

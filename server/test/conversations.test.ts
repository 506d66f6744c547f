import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, conversationsOf, conversationWith, register, userInfoOf } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

interface Conversation {
  id: string;
  threadId: string;
  date: string;
  createdAt: string;
  userInfo: (string | null)[];
  messages: { role: string; content: string; timeStamp: string }[];
  summary?: string;
}

const DAY = 24 * 60 * 60 * 1000;

for (const database of databases) {
  describe(`conversations on ${database}`, () => {
    it('stores a conversation and its messages in saved order, reading timestamp back as timeStamp', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const none = await conversationsOf(app, account);
      assert.equal(none.status, 404);
      assert.equal(typeof none.body.message, 'string');

      const saved = await call<{ data: Conversation; shouldUserUpdate: boolean }>(
        app,
        'POST',
        '/saveConversation',
        {
          token: account.token,
          body: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_abc123' },
        },
      );
      assert.equal(saved.status, 201);
      assert.equal(saved.body.shouldUserUpdate, true);
      assert.deepEqual(saved.body.data, {
        id: saved.body.data.id,
        threadId: 'thread_abc123',
        date: '2026-03-02T09:15',
        createdAt: saved.body.data.createdAt,
        userInfo: ['Sad', 'Lonely', null],
        messages: [],
      });
      const chatId = saved.body.data.id;

      // The chat saves each line without waiting for the last, so they may arrive together.
      const lines = Array.from({ length: 12 }, (_, i) => ({
        timestamp: `09:${String(15 + i).padStart(2, '0')}`,
        role: i % 2 ? 'assistant' : 'user',
        content: `line ${i} — ünïcødé ✓`,
      }));
      for (const line of lines) {
        const answer = await call(app, 'POST', '/saveMessages', {
          token: account.token,
          body: { chatId, messages: [line] },
        });
        assert.equal(answer.status, 200);
      }
      await call(app, 'POST', '/saveMessages', {
        token: account.token,
        body: { chatId, messages: [{ timestamp: '09:40', role: 'assistant', content: null }] },
      });

      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      assert.equal(list.status, 200);
      const [conversation] = list.body.conversations;
      assert.deepEqual(conversation?.messages, [
        ...lines.map(({ timestamp, role, content }) => ({ role, content, timeStamp: timestamp })),
        { role: 'assistant', content: '', timeStamp: '09:40' },
      ]);
      assert.equal('summary' in (conversation ?? {}), false);
    });

    it('keeps a batch in its order and loses none of many saves sent at once', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const batch = ['first', 'second', 'third'].map((content) => ({
        timestamp: '10:00',
        role: 'user',
        content,
      }));
      assert.equal(
        (
          await call(app, 'POST', '/saveMessages', {
            token: account.token,
            body: { chatId, messages: batch },
          })
        ).status,
        200,
      );
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(app, 'POST', '/saveMessages', {
            token: account.token,
            body: { chatId, messages: [{ timestamp: '10:01', role: 'assistant', content: `at once ${i}` }] },
          }),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      const contents = list.body.conversations[0]?.messages.map((m) => m.content) ?? [];
      assert.deepEqual(contents.slice(0, 3), ['first', 'second', 'third']);
      assert.deepEqual(contents.slice(3).sort(), Array.from({ length: 10 }, (_, i) => `at once ${i}`).sort());
    });

    it('keeps the summary, and a null summary never erases one', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 2);
      const read = async () =>
        (await conversationsOf<{ conversations: Conversation[] }>(app, account)).body.conversations[0];

      assert.equal(
        (
          await call(app, 'POST', '/saveChatSummary', {
            token: account.token,
            body: { chatId, summary: null },
          })
        ).status,
        200,
      );
      assert.equal('summary' in ((await read()) ?? {}), false);
      await call(app, 'POST', '/saveChatSummary', {
        token: account.token,
        body: { chatId, summary: 'We talked about sleep.' },
      });
      assert.equal((await read())?.summary, 'We talked about sleep.');
      await call(app, 'POST', '/saveChatSummary', {
        token: account.token,
        body: { chatId, summary: 'A newer summary.' },
      });
      assert.equal((await read())?.summary, 'A newer summary.');
      await call(app, 'POST', '/saveChatSummary', { token: account.token, body: { chatId, summary: null } });
      assert.equal((await read())?.summary, 'A newer summary.');
    });

    it('lists every conversation newest first, each with only its own messages', async (t) => {
      let now = new Date('2026-03-02T09:00:00.000Z');
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const ids: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        ids.push(await conversationWith(app, account, i + 1));
        now = new Date(now.getTime() + 60_000);
      }
      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      assert.deepEqual(
        list.body.conversations.map((c) => [c.id, c.messages.length]),
        [
          [ids[2], 3],
          [ids[1], 2],
          [ids[0], 1],
        ],
      );
    });

    it('keeps the streak and last session, and asks the app to reload the user when they change', async (t) => {
      let now = new Date('2026-03-04T12:00:00.000Z'); // a Wednesday
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      type Facts = { streak: number; lastSession: string | null };
      const user = async () => (await userInfoOf<{ user: Facts[] }>(app, account)).body.user[0];
      const start = async () =>
        (
          await call<{ shouldUserUpdate: boolean }>(app, 'POST', '/saveConversation', {
            token: account.token,
            body: { date: now.toISOString().slice(0, 16), userInfo: ['', '', ''], threadId: 'thread_x' },
          })
        ).body.shouldUserUpdate;

      assert.deepEqual(await user(), { ...(await user()), streak: 0, lastSession: null });
      assert.equal(await start(), true);
      assert.deepEqual(await user(), { ...(await user()), streak: 1, lastSession: now.toISOString() });

      now = new Date(now.getTime() + 7 * DAY); // next week
      assert.equal((await user())?.streak, 1, 'alive while this week has no session yet');
      await start();
      assert.equal((await user())?.streak, 2);
      now = new Date(now.getTime() + DAY);
      await start();
      assert.equal((await user())?.streak, 2, 'a second session in one week');

      now = new Date(now.getTime() + 14 * DAY); // a whole week missed
      assert.equal((await user())?.streak, 0);
      await start();
      assert.deepEqual(await user(), { ...(await user()), streak: 1, lastSession: now.toISOString() });
    });

    it('sums up this week by mood and compares it with last week', async (t) => {
      let now = new Date('2026-03-03T12:00:00.000Z'); // a Tuesday
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const status = async () =>
        (await call(app, 'GET', `/getUserWeekStatus?userId=${account.userId}`, { token: account.token }))
          .body;

      assert.deepEqual(await status(), {
        sessionCount: 0,
        counts: { peak: 0, 'on track': 0, fine: 0, lost: 0, depressed: 0 },
        change: 0,
      });
      await conversationWith(app, account, 1, ['Happy', 'Excited', null]);
      await conversationWith(app, account, 1, ['Sad', 'Hurt', null]);
      now = new Date(now.getTime() + 7 * DAY);
      for (const feeling of ['Happy', 'Confident', 'Playful', 'Scared']) {
        await conversationWith(app, account, 1, [feeling, 'x', null]);
      }
      await conversationWith(app, account, 2, ['', '', '']);
      await conversationWith(app, account, 0, ['Sad', 'Lonely', null]); // opened, nothing said: no session
      assert.deepEqual(await status(), {
        sessionCount: 5,
        counts: { peak: 2, 'on track': 1, fine: 1, lost: 1, depressed: 0 },
        change: 150,
      });
    });

    it('returns the seeded practice prompts: at least 24 in at least 6 categories', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const answer = await call<{ prompt: string; category: string }[]>(app, 'GET', '/getPromptAdvices', {
        token: account.token,
      });
      assert.equal(answer.status, 200);
      assert.ok(Array.isArray(answer.body));
      assert.ok(answer.body.length >= 24);
      assert.ok(new Set(answer.body.map((p) => p.category)).size >= 6);
      assert.ok(
        answer.body.every(
          (p) => Object.keys(p).sort().join() === 'category,prompt' && p.prompt.trim() !== '',
        ),
      );
    });

    it('files feedback and session ratings under the signed-in account', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const feedback = await call(app, 'POST', '/sendFeedback', {
        token: account.token,
        body: { email: 'someone-else@example.com', text: 'More breathing exercises, please.' },
      });
      assert.equal(feedback.status, 200);
      assert.equal(typeof feedback.body.message, 'string');
      const survey = await call(app, 'POST', '/sendSurvey', {
        token: account.token,
        body: { email: account.email, outcome: 'can_be_better', text: '' },
      });
      assert.equal(survey.status, 200);
      const [row] = await store.db.selectFrom('feedback').selectAll().execute();
      assert.deepEqual([row?.user_id, row?.email], [account.userId, account.email]);
      const [rating] = await store.db.selectFrom('surveys').selectAll().execute();
      assert.deepEqual([rating?.outcome, rating?.text], ['can_be_better', '']);
    });
  });
}

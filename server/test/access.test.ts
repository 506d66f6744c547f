import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, conversationsOf, conversationWith, register, type Account } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Route {
  method: Method;
  /** The request for the owner's data; `ids` are the owner's user and conversation. */
  request: (ids: { userId: string; chatId: string }) => { url: string; body?: unknown };
  success: number;
  /** Whether the request names a user or conversation, so another user must get 404. */
  isOwned: boolean;
}

const ROUTES: Route[] = [
  {
    method: 'GET',
    request: ({ userId }) => ({ url: `/getUserInfo?userId=${userId}` }),
    success: 200,
    isOwned: true,
  },
  {
    method: 'GET',
    request: ({ userId }) => ({ url: `/getUserConversation?userId=${userId}` }),
    success: 200,
    isOwned: true,
  },
  {
    method: 'GET',
    request: ({ userId }) => ({ url: `/getUserWeekStatus?userId=${userId}` }),
    success: 200,
    isOwned: true,
  },
  {
    method: 'POST',
    request: ({ chatId }) => ({
      url: '/saveMessages',
      body: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: 'private words' }] },
    }),
    success: 200,
    isOwned: true,
  },
  {
    method: 'POST',
    request: ({ chatId }) => ({ url: '/saveChatSummary', body: { chatId, summary: 'private summary' } }),
    success: 200,
    isOwned: true,
  },
  {
    method: 'POST',
    request: () => ({
      url: '/saveConversation',
      body: { date: '2026-03-02T09:15', userInfo: ['', '', ''], threadId: 'thread_1' },
    }),
    success: 201,
    isOwned: false,
  },
  {
    method: 'PUT',
    request: () => ({ url: '/update', body: { userRequestType: 'name', name: 'Mo' } }),
    success: 200,
    isOwned: false,
  },
  { method: 'GET', request: () => ({ url: '/getPromptAdvices' }), success: 200, isOwned: false },
  {
    method: 'GET',
    request: ({ userId }) => ({ url: `/getUserMoodTrend?userId=${userId}&weeks=8` }),
    success: 200,
    isOwned: true,
  },
  { method: 'GET', request: () => ({ url: '/safetyPlan' }), success: 200, isOwned: false },
  {
    method: 'PUT',
    request: () => ({
      url: '/safetyPlan',
      body: {
        warningSigns: ['Not sleeping'],
        copingOnMyOwn: [],
        distractions: [],
        peopleToAsk: [{ name: 'Ana', phone: '555 0100' }],
        professionals: [],
        saferSurroundings: [],
        reasonsForLiving: [],
      },
    }),
    success: 200,
    isOwned: false,
  },
  {
    method: 'POST',
    request: () => ({ url: '/sendFeedback', body: { email: 'a@b.co', text: 'hi' } }),
    success: 200,
    isOwned: false,
  },
  {
    method: 'POST',
    request: () => ({ url: '/sendSurvey', body: { email: 'a@b.co', outcome: 'great', text: '' } }),
    success: 200,
    isOwned: false,
  },
  {
    method: 'PUT',
    request: () => ({
      url: '/oneSignalToken',
      body: { oneSignalToken: 'abc-123', timePeriod: 'day', sessionDay: ['mon'] },
    }),
    success: 200,
    isOwned: false,
  },
  { method: 'GET', request: () => ({ url: '/logout' }), success: 200, isOwned: false },
  { method: 'DELETE', request: () => ({ url: '/deleteUser' }), success: 200, isOwned: false },
];

for (const database of databases) {
  describe(`access on ${database}`, () => {
    it('gives each route to its owner, 404 to another user and 401 without a live token', async (t) => {
      const { app, store } = await build(t, { database });
      const setUp = async (): Promise<{ owner: Account; other: Account; chatId: string }> => {
        const owner = await register(app);
        const other = await register(app);
        return { owner, other, chatId: await conversationWith(app, owner, 1) };
      };
      for (const route of ROUTES) {
        const { owner, other, chatId } = await setUp();
        const { url, body } = route.request({ userId: owner.userId, chatId });
        const label = `${route.method} ${url.split('?')[0]}`;

        for (const token of [undefined, '', 'not-a-session', `${owner.token}x`]) {
          const answer = await call(app, route.method, url, { token, body });
          assert.equal(answer.status, 401, `${label} with token ${JSON.stringify(token)}`);
          assert.equal(typeof answer.body.message, 'string');
        }

        if (route.isOwned) {
          const before = await store.db.selectFrom('messages').selectAll().execute();
          const stranger = await call(app, route.method, url, { token: other.token, body });
          assert.equal(stranger.status, 404, `${label} by another user`);
          assert.deepEqual(Object.keys(stranger.body).includes('user'), false);
          assert.doesNotMatch(JSON.stringify(stranger.body), /private|line 0/);
          assert.deepEqual(
            await store.db.selectFrom('messages').selectAll().execute(),
            before,
            `${label} wrote nothing`,
          );
        }

        const own = await call(app, route.method, url, { token: owner.token, body });
        assert.equal(own.status, route.success, `${label} by its owner`);
      }
    });

    it("never lets another user's summary through", async (t) => {
      const { app } = await build(t, { database });
      const owner = await register(app);
      const other = await register(app);
      const chatId = await conversationWith(app, owner, 1);
      await call(app, 'POST', '/saveChatSummary', {
        token: other.token,
        body: { chatId, summary: 'overwritten' },
      });
      const list = await conversationsOf<{ conversations: { summary?: string }[] }>(app, owner);
      assert.equal(list.body.conversations[0]?.summary, undefined);
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, conversationWith, register } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface BadCase {
  name: string;
  method: Method;
  url: string | ((ids: { userId: string; chatId: string }) => string);
  body?: unknown | ((ids: { userId: string; chatId: string }) => unknown);
  rawBody?: string;
  headers?: Record<string, string>;
  isSignedIn?: boolean;
  status: number;
  message?: RegExp;
}

const message = (content: unknown) => ({ timestamp: '10:00', role: 'user', content });
const upd = (body: Record<string, unknown>): Pick<BadCase, 'method' | 'url' | 'body' | 'isSignedIn'> => ({
  method: 'PUT',
  url: '/update',
  body,
  isSignedIn: true,
});

const CASES: BadCase[] = [
  {
    name: 'a prototype key',
    method: 'POST',
    url: '/register',
    rawBody: '{"email":"p@b.co","password":"long enough","__proto__":{"isAdmin":true}}',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'a constructor key',
    method: 'PUT',
    url: '/update',
    isSignedIn: true,
    rawBody: '{"userRequestType":"name","name":"x","constructor":{"prototype":{"a":1}}}',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/register',
    rawBody: '{"email": "a@b.co",',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'malformed JSON, signed in',
    method: 'POST',
    url: '/saveMessages',
    rawBody: '{chatId',
    isSignedIn: true,
    status: 400,
  },
  {
    name: 'a list for a body',
    method: 'POST',
    url: '/login',
    body: [1, 2],
    status: 400,
    message: /JSON object/,
  },
  { name: 'a text for a body', method: 'POST', url: '/login', body: 'hello', status: 400 },
  { name: 'no body at all', method: 'POST', url: '/register', status: 400 },
  {
    name: 'not JSON at all',
    method: 'POST',
    url: '/login',
    rawBody: 'email=a',
    headers: { 'content-type': 'text/plain' },
    status: 415,
  },
  {
    name: 'a number for the e-mail',
    method: 'POST',
    url: '/register',
    body: { email: 5, password: 'long enough' },
    status: 400,
    message: /"email" must be a string/,
  },
  {
    name: 'missing password',
    method: 'POST',
    url: '/login',
    body: { email: 'a@b.co' },
    status: 400,
    message: /"password" is required/,
  },
  {
    name: 'unknown field',
    method: 'POST',
    url: '/register',
    body: { email: 'a@b.co', password: 'long enough', isAdmin: true },
    status: 400,
    message: /"isAdmin" is not allowed/,
  },
  {
    name: 'e-mail past its limit',
    method: 'POST',
    url: '/register',
    body: { email: `${'a'.repeat(250)}@b.co`, password: 'long enough' },
    status: 400,
    message: /too long/,
  },
  {
    name: 'password past its limit',
    method: 'POST',
    url: '/register',
    body: { email: 'a@b.co', password: 'x'.repeat(201) },
    status: 400,
  },
  {
    name: 'unknown userRequestType',
    ...upd({ userRequestType: 'email', email: 'x@y.z' }),
    status: 400,
    message: /userRequestType/,
  },
  {
    name: 'userRequestType missing',
    ...upd({ name: 'Mo' }),
    status: 400,
    message: /"userRequestType" is required/,
  },
  {
    name: 'update without its field',
    ...upd({ userRequestType: 'name' }),
    status: 400,
    message: /"name" is required/,
  },
  {
    name: 'a name past its limit',
    ...upd({ userRequestType: 'name', name: 'n'.repeat(101) }),
    status: 400,
    message: /too long/,
  },
  { name: 'a number for the name', ...upd({ userRequestType: 'name', name: 7 }), status: 400 },
  {
    name: 'four goals',
    ...upd({ userRequestType: 'primaryHurdle', primaryHurdle: ['sleep', 'stress', 'anxiety', 'thoughts'] }),
    status: 400,
    message: /at most 3/,
  },
  {
    name: 'an unknown goal',
    ...upd({ userRequestType: 'primaryHurdle', primaryHurdle: ['flying'] }),
    status: 400,
    message: /one of: sleep/,
  },
  {
    name: 'one goal twice',
    ...upd({ userRequestType: 'primaryHurdle', primaryHurdle: ['sleep', 'sleep'] }),
    status: 400,
  },
  {
    name: 'goals as a text',
    ...upd({ userRequestType: 'primaryHurdle', primaryHurdle: 'sleep' }),
    status: 400,
  },
  {
    name: 'an unknown day',
    ...upd({ userRequestType: 'sessionSchedule', timePeriod: 'day', sessionDay: ['mon', 'someday'] }),
    status: 400,
    message: /one of: sun/,
  },
  {
    name: 'an unknown time period',
    ...upd({ userRequestType: 'sessionSchedule', timePeriod: 'noon', sessionDay: ['mon'] }),
    status: 400,
  },
  {
    name: 'a birthday under 18',
    ...upd({
      userRequestType: 'birthday',
      birthday: new Date(Date.now() - 17 * 365 * 86_400_000).toISOString(),
    }),
    status: 400,
    message: /at least 18/,
  },
  {
    name: 'a birthday that is no date',
    ...upd({ userRequestType: 'birthday', birthday: 'last spring' }),
    status: 400,
    message: /ISO 8601/,
  },
  {
    name: 'userInfo of four',
    method: 'POST',
    url: '/saveConversation',
    isSignedIn: true,
    body: { date: '2026-03-02T09:15', userInfo: ['a', 'b', null, 'd'], threadId: 'thread_1' },
    status: 400,
  },
  {
    name: 'a thread id with a path in it',
    method: 'POST',
    url: '/saveConversation',
    isSignedIn: true,
    body: { date: '2026-03-02T09:15', userInfo: ['', '', ''], threadId: '../etc' },
    status: 400,
  },
  {
    name: 'a date that is no date',
    method: 'POST',
    url: '/saveConversation',
    isSignedIn: true,
    body: { date: 'now', userInfo: ['', '', ''], threadId: 't' },
    status: 400,
  },
  {
    name: 'a feeling past its limit',
    method: 'POST',
    url: '/saveConversation',
    isSignedIn: true,
    body: { date: '2026-03-02T09:15', userInfo: ['x'.repeat(101), '', null], threadId: 't' },
    status: 400,
  },
  {
    name: 'no messages',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId, messages: [] }),
    status: 400,
  },
  {
    name: 'a message past its limit',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId, messages: [message('m'.repeat(20_001))] }),
    status: 400,
    message: /too long/,
  },
  {
    name: 'a role the chat has not',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({
      chatId,
      messages: [{ timestamp: '1', role: 'system', content: 'x' }],
    }),
    status: 400,
  },
  {
    name: 'a message without time',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId, messages: [{ role: 'user', content: 'x' }] }),
    status: 400,
  },
  {
    name: 'a message with an extra field',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId, messages: [{ ...message('x'), mood: 'calm' }] }),
    status: 400,
  },
  {
    name: 'a message id too short',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({
      chatId,
      messages: [{ ...message('x'), clientMessageId: 'abc1234' }],
    }),
    status: 400,
    message: /"messages\.0\.clientMessageId" is too short/,
  },
  {
    name: 'a message id with characters it may not have',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({
      chatId,
      messages: [message('x'), { ...message('y'), clientMessageId: 'id with spaces' }],
    }),
    status: 400,
    message: /"messages\.1\.clientMessageId" is not in the expected form/,
  },
  {
    name: 'a message id too long',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({
      chatId,
      messages: [{ ...message('x'), clientMessageId: 'k'.repeat(65) }],
    }),
    status: 400,
    message: /too long \(at most 64/,
  },
  {
    name: 'too many messages at once',
    method: 'POST',
    url: '/saveMessages',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({
      chatId,
      messages: Array.from({ length: 51 }, () => message('x')),
    }),
    status: 400,
  },
  {
    name: 'a summary past its limit',
    method: 'POST',
    url: '/saveChatSummary',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId, summary: 's'.repeat(20_001) }),
    status: 400,
  },
  {
    name: 'a missing summary',
    method: 'POST',
    url: '/saveChatSummary',
    isSignedIn: true,
    body: ({ chatId }: { chatId: string }) => ({ chatId }),
    status: 400,
  },
  {
    name: 'feedback past its limit',
    method: 'POST',
    url: '/sendFeedback',
    isSignedIn: true,
    body: { email: 'a@b.co', text: 'f'.repeat(5_001) },
    status: 400,
  },
  {
    name: 'an unknown rating',
    method: 'POST',
    url: '/sendSurvey',
    isSignedIn: true,
    body: { email: 'a@b.co', outcome: 'meh', text: '' },
    status: 400,
  },
  {
    name: 'an empty push id',
    method: 'PUT',
    url: '/oneSignalToken',
    isSignedIn: true,
    body: { oneSignalToken: '', timePeriod: 'day', sessionDay: [] },
    status: 400,
  },
  {
    name: 'no userId',
    method: 'GET',
    url: '/getUserInfo',
    isSignedIn: true,
    status: 400,
    message: /query parameter "userId" is required/,
  },
  {
    name: 'an unknown query parameter',
    method: 'GET',
    url: ({ userId }) => `/getUserWeekStatus?userId=${userId}&all=1`,
    isSignedIn: true,
    status: 400,
  },
  {
    name: 'a userId given twice',
    method: 'GET',
    url: ({ userId }) => `/getUserConversation?userId=${userId}&userId=${userId}`,
    isSignedIn: true,
    status: 400,
  },
  {
    name: 'a body over the size limit',
    method: 'POST',
    url: '/sendFeedback',
    isSignedIn: true,
    rawBody: JSON.stringify({ email: 'a@b.co', text: 'x'.repeat(1_100_000) }),
    status: 413,
    message: /too large/,
  },
  { name: 'no token to check', method: 'POST', url: '/checkToken', body: {}, status: 400 },
  {
    name: 'a reset without token',
    method: 'POST',
    url: '/setNewPassword',
    body: { email: 'a@b.co', password: 'long enough' },
    status: 400,
  },
];

for (const database of databases) {
  describe(`bad input on ${database}`, () => {
    it('answers every bad request with a 4xx and a readable message, and stores nothing', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 1);
      const ids = { userId: account.userId, chatId };
      const snapshot = async () => ({
        users: await store.db.selectFrom('users').selectAll().orderBy('id').execute(),
        conversations: await store.db.selectFrom('conversations').selectAll().orderBy('id').execute(),
        messages: await store.db.selectFrom('messages').selectAll().orderBy('id').execute(),
        feedback: await store.db.selectFrom('feedback').selectAll().execute(),
        surveys: await store.db.selectFrom('surveys').selectAll().execute(),
        sessions: (await store.db.selectFrom('sessions').selectAll().execute()).length,
      });
      const before = await snapshot();

      for (const bad of CASES) {
        const url = typeof bad.url === 'function' ? bad.url(ids) : bad.url;
        const body =
          typeof bad.body === 'function' ? (bad.body as (i: typeof ids) => unknown)(ids) : bad.body;
        const answer = await call(app, bad.method, url, {
          token: bad.isSignedIn ? account.token : undefined,
          body,
          rawBody: bad.rawBody,
          headers: bad.headers,
        });
        assert.equal(answer.status, bad.status, `${bad.name}: ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.message, 'string', bad.name);
        assert.ok(String(answer.body.message).length > 10, bad.name);
        if (bad.message) assert.match(String(answer.body.message), bad.message, bad.name);
      }
      assert.deepEqual(await snapshot(), before);
    });

    it('answers unknown paths and methods with 404 in the same form', async (t) => {
      const { app } = await build(t, { database });
      for (const [method, url] of [
        ['GET', '/nothing-here'],
        ['DELETE', '/login'],
      ] as const) {
        const answer = await call(app, method, url);
        assert.equal(answer.status, 404);
        assert.equal(typeof answer.body.message, 'string');
      }
    });
  });
}

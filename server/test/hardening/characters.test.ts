import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, conversationWith, register } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';
import { appClient } from '../assistants/helpers.ts';

/** What no person types and PostgreSQL cannot store: NUL, and either half of a surrogate pair alone. */
const BAD = { nul: '\u0000', 'lone high surrogate': '\uD83D', 'lone low surrogate': '\uDE00' };

type Method = 'GET' | 'POST' | 'PUT';
interface Field {
  name: string;
  method: Method;
  /** The request with `bad` placed in the field. */
  request: (bad: string, ids: { chatId: string; email: string }) => { url: string; body?: unknown };
  signedIn: boolean;
}

const text = (bad: string) => `a${bad}b`;

/**
 * A URL cannot carry half a surrogate pair (its bytes decode to U+FFFD), so
 * query fields are tried with NUL alone.
 */
const query = (bad: string) => `a${encodeURIComponent(bad)}b`;
const inQuery = (field: Field) => field.request('', { chatId: '', email: '' }).url.includes('?');

const FIELDS: Field[] = [
  {
    name: 'register email',
    method: 'POST',
    signedIn: false,
    request: (b) => ({
      url: '/register',
      body: { email: `x${b}@example.com`, password: 'a fine passphrase' },
    }),
  },
  {
    name: 'register password',
    method: 'POST',
    signedIn: false,
    request: (b) => ({
      url: '/register',
      body: { email: 'pw@example.com', password: `a fine ${b}passphrase` },
    }),
  },
  {
    name: 'login email',
    method: 'POST',
    signedIn: false,
    request: (b) => ({ url: '/login', body: { email: `x${b}@example.com`, password: 'whatever it is' } }),
  },
  {
    name: 'checkToken token',
    method: 'POST',
    signedIn: false,
    request: (b) => ({ url: '/checkToken', body: { token: text(b) } }),
  },
  {
    name: 'reset mail email',
    method: 'POST',
    signedIn: false,
    request: (b) => ({ url: '/sendPasswordResetUrl', body: { email: `x${b}@example.com` } }),
  },
  {
    name: 'reset link token',
    method: 'GET',
    signedIn: false,
    request: (b) => ({ url: `/checkResetPasswordToken?token=${query(b)}` }),
  },
  {
    name: 'activation token',
    method: 'GET',
    signedIn: false,
    request: (b) => ({ url: `/activateAccount?token=${query(b)}` }),
  },
  {
    name: 'setNewPassword token',
    method: 'POST',
    signedIn: false,
    request: (b, ids) => ({
      url: '/setNewPassword',
      body: { email: ids.email, password: 'a fine passphrase', token: text(b) },
    }),
  },
  {
    name: 'history userId',
    method: 'GET',
    signedIn: true,
    request: (b) => ({ url: `/getUserConversation?userId=${query(b)}` }),
  },
  {
    name: 'name',
    method: 'PUT',
    signedIn: true,
    request: (b) => ({ url: '/update', body: { userRequestType: 'name', name: text(b) } }),
  },
  {
    name: 'userRequestType',
    method: 'PUT',
    signedIn: true,
    request: (b) => ({ url: '/update', body: { userRequestType: text(b), name: 'Al' } }),
  },
  {
    name: 'conversation feeling',
    method: 'POST',
    signedIn: true,
    request: (b) => ({
      url: '/saveConversation',
      body: { date: '2026-03-02T09:15', userInfo: [text(b), 'Lonely', null], threadId: 'thread_x' },
    }),
  },
  {
    name: 'message content',
    method: 'POST',
    signedIn: true,
    request: (b, ids) => ({
      url: '/saveMessages',
      body: { chatId: ids.chatId, messages: [{ timestamp: '10:00', role: 'user', content: text(b) }] },
    }),
  },
  {
    name: 'message timestamp',
    method: 'POST',
    signedIn: true,
    request: (b, ids) => ({
      url: '/saveMessages',
      body: { chatId: ids.chatId, messages: [{ timestamp: `10:00${b}`, role: 'user', content: 'hi' }] },
    }),
  },
  {
    name: 'message chatId',
    method: 'POST',
    signedIn: true,
    request: (b) => ({
      url: '/saveMessages',
      body: { chatId: text(b), messages: [{ timestamp: '10:00', role: 'user', content: 'hi' }] },
    }),
  },
  {
    name: 'summary',
    method: 'POST',
    signedIn: true,
    request: (b, ids) => ({ url: '/saveChatSummary', body: { chatId: ids.chatId, summary: text(b) } }),
  },
  {
    name: 'feedback text',
    method: 'POST',
    signedIn: true,
    request: (b, ids) => ({ url: '/sendFeedback', body: { email: ids.email, text: text(b) } }),
  },
  {
    name: 'survey text',
    method: 'POST',
    signedIn: true,
    request: (b, ids) => ({
      url: '/sendSurvey',
      body: { email: ids.email, outcome: 'great', text: text(b) },
    }),
  },
  {
    name: 'Google given name',
    method: 'POST',
    signedIn: false,
    request: (b) => ({
      url: '/socialLogin',
      body: { accountType: 'google', mode: 'register', idToken: 'x', user: { givenName: text(b) } },
    }),
  },
];

for (const database of databases) {
  describe(`characters no text field takes, on ${database}`, () => {
    it('answers 400 for NUL and lone surrogates in every text field of the app API', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      for (const field of FIELDS) {
        for (const [what, bad] of Object.entries(BAD)) {
          if (inQuery(field) && what !== 'nul') continue;
          const { url, body } = field.request(bad, { chatId, email: account.email });
          const answer = await call(app, field.method, url, {
            token: field.signedIn ? account.token : undefined,
            body,
          });
          assert.equal(answer.status, 400, `${field.name} with ${what}: ${JSON.stringify(answer.body)}`);
        }
      }
      // A whole pair is one character, an emoji, and is welcome.
      const emoji = await call(app, 'POST', '/saveMessages', {
        token: account.token,
        body: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: 'feeling 😀 today' }] },
      });
      assert.equal(emoji.status, 200);
    });

    it('answers 400 for them in the assistants API too', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const server = await app.listen({ port: 0, host: '127.0.0.1' });
      const client = appClient(`${server}/v1`, account.token, { maxRetries: 0 });
      const thread = await client.beta.threads.create();
      for (const [what, bad] of Object.entries(BAD)) {
        await assert.rejects(
          client.beta.threads.messages.create(thread.id, { role: 'user', content: text(bad) }),
          (error: { status?: number }) => error.status === 400,
          what,
        );
        await assert.rejects(
          client.beta.threads.create({ metadata: { locale: text(bad) } }),
          (error: { status?: number }) => error.status === 400,
          what,
        );
      }
    });

    it('answers 400 for them in what only an operator sends', async (t) => {
      const operatorKey = 'operator-key-for-the-test';
      const { app } = await build(t, { database, env: { ASSISTANT_OPERATOR_KEY: operatorKey } });
      const account = await register(app);
      const server = await app.listen({ port: 0, host: '127.0.0.1' });
      const operator = appClient(`${server}/v1`, account.token, { apiKey: operatorKey, maxRetries: 0 });
      const thread = await operator.beta.threads.create();
      for (const [what, bad] of Object.entries(BAD)) {
        const writes = {
          "an assistant's model": () => operator.beta.assistants.create({ model: text(bad) }),
          "a run's model": () =>
            operator.beta.threads.runs.create(thread.id, {
              assistant_id: 'asst_tovelochat0000000000000',
              model: text(bad),
            }),
        };
        for (const [field, write] of Object.entries(writes)) {
          await assert.rejects(
            write(),
            (error: { status?: number }) => error.status === 400,
            `${what} in ${field}`,
          );
        }
      }
      const marks = await fetch(`${server}/v1/safety/marks?after=${query(BAD.nul)}`, {
        headers: { authorization: `Bearer ${operatorKey}`, 'openai-beta': 'assistants=v2' },
      });
      assert.equal(marks.status, 400, 'NUL in the marks cursor');
    });
  });
}

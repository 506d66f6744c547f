import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CheckResetPasswordTokenResponse,
  CheckTokenResponse,
  ErrorBody,
  GetPromptAdvicesResponse,
  GetUserConversationResponse,
  GetUserInfoResponse,
  GetUserWeekStatusResponse,
  LoginResponse,
  MessageResponse,
  SaveConversationResponse,
  SessionResponse,
  SessionScheduleUpdateResponse,
} from '@tovelo/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { call } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

for (const database of databases) {
  describe(`wire form on ${database}`, () => {
    it('answers every endpoint in the form the contract describes', async (t) => {
      const { app, mails } = await build(t, { database });
      const seen: [string, TSchema, unknown][] = [];
      const expect = async (
        label: string,
        schema: TSchema,
        status: number,
        answer: Promise<{ status: number; body: unknown }>,
      ) => {
        const { status: got, body } = await answer;
        assert.equal(got, status, `${label}: ${JSON.stringify(body)}`);
        seen.push([label, schema, body]);
        return body as Record<string, unknown>;
      };

      const created = await expect(
        'register',
        SessionResponse,
        201,
        call(app, 'POST', '/register', {
          body: { email: 'wire@example.com', password: 'long enough' },
        }),
      );
      const token = String(created.token);
      const userId = String(created.userId);
      await expect(
        'login',
        LoginResponse,
        200,
        call(app, 'POST', '/login', { body: { email: 'wire@example.com', password: 'long enough' } }),
      );
      await expect(
        'checkToken',
        CheckTokenResponse,
        200,
        call(app, 'POST', '/checkToken', { body: { token } }),
      );
      await expect(
        'getUserConversation, none yet',
        GetUserConversationResponse,
        404,
        call(app, 'GET', `/getUserConversation?userId=${userId}`, { token }),
      );
      await expect(
        'update name',
        MessageResponse,
        200,
        call(app, 'PUT', '/update', { token, body: { userRequestType: 'name', name: 'Wire' } }),
      );
      await expect(
        'update schedule',
        SessionScheduleUpdateResponse,
        200,
        call(app, 'PUT', '/update', {
          token,
          body: { userRequestType: 'sessionSchedule', timePeriod: 'morning', sessionDay: ['sun'] },
        }),
      );
      const saved = await expect(
        'saveConversation',
        SaveConversationResponse,
        201,
        call(app, 'POST', '/saveConversation', {
          token,
          body: { date: '2026-03-02T09:15', userInfo: ['Loved', 'Valued', null], threadId: 'thread_w' },
        }),
      );
      const chatId = (saved.data as { id: string }).id;
      await expect(
        'saveMessages',
        MessageResponse,
        200,
        call(app, 'POST', '/saveMessages', {
          token,
          body: { chatId, messages: [{ timestamp: '09:15', role: 'user', content: 'hello' }] },
        }),
      );
      await expect(
        'saveChatSummary',
        MessageResponse,
        200,
        call(app, 'POST', '/saveChatSummary', { token, body: { chatId, summary: 'ok' } }),
      );
      await expect(
        'getUserInfo',
        GetUserInfoResponse,
        200,
        call(app, 'GET', `/getUserInfo?userId=${userId}`, { token }),
      );
      await expect(
        'getUserConversation',
        GetUserConversationResponse,
        200,
        call(app, 'GET', `/getUserConversation?userId=${userId}`, { token }),
      );
      await expect(
        'getUserWeekStatus',
        GetUserWeekStatusResponse,
        200,
        call(app, 'GET', `/getUserWeekStatus?userId=${userId}`, { token }),
      );
      await expect(
        'getPromptAdvices',
        GetPromptAdvicesResponse,
        200,
        call(app, 'GET', '/getPromptAdvices', { token }),
      );
      await expect(
        'sendFeedback',
        MessageResponse,
        200,
        call(app, 'POST', '/sendFeedback', { token, body: { email: 'wire@example.com', text: 'x' } }),
      );
      await expect(
        'sendSurvey',
        MessageResponse,
        200,
        call(app, 'POST', '/sendSurvey', {
          token,
          body: { email: 'wire@example.com', outcome: 'great', text: '' },
        }),
      );
      await expect(
        'oneSignalToken',
        MessageResponse,
        200,
        call(app, 'PUT', '/oneSignalToken', {
          token,
          body: { oneSignalToken: 'p-1', timePeriod: 'morning', sessionDay: ['sun'] },
        }),
      );
      await expect(
        'sendActivationUrl',
        MessageResponse,
        200,
        call(app, 'POST', '/sendActivationUrl', { body: { email: 'wire@example.com' } }),
      );
      await expect(
        'activateAccount',
        MessageResponse,
        200,
        call(app, 'GET', `/activateAccount?token=${mails[0]?.link.split('/').pop() ?? ''}`),
      );
      await expect(
        'sendPasswordResetUrl',
        MessageResponse,
        200,
        call(app, 'POST', '/sendPasswordResetUrl', { body: { email: 'wire@example.com' } }),
      );
      const reset = mails.at(-1)?.link.split('/').pop() ?? '';
      await expect(
        'checkResetPasswordToken',
        CheckResetPasswordTokenResponse,
        200,
        call(app, 'GET', `/checkResetPasswordToken?token=${reset}`),
      );
      await expect(
        'setNewPassword',
        MessageResponse,
        200,
        call(app, 'POST', '/setNewPassword', {
          body: { email: 'wire@example.com', password: 'another long one', token: reset },
        }),
      );
      const again = await call<{ token: string }>(app, 'POST', '/login', {
        body: { email: 'wire@example.com', password: 'another long one' },
      });
      await expect('logout', MessageResponse, 200, call(app, 'GET', '/logout', { token: again.body.token }));
      await expect('refusal', ErrorBody, 401, call(app, 'GET', '/logout', { token: again.body.token }));
      const last = await call<{ token: string }>(app, 'POST', '/login', {
        body: { email: 'wire@example.com', password: 'another long one' },
      });
      await expect(
        'deleteUser',
        MessageResponse,
        200,
        call(app, 'DELETE', '/deleteUser', { token: last.body.token }),
      );

      for (const [label, schema, body] of seen) {
        assert.ok(
          Value.Check(schema, body),
          `${label}: ${JSON.stringify([...Value.Errors(schema, body)][0] ?? body)}`,
        );
      }
    });
  });
}

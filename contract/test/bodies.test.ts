import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  ConversationRecord,
  GetUserInfoResponse,
  OneSignalTokenBody,
  SaveChatSummaryBody,
  SaveConversationBody,
  SaveMessagesBody,
  SendSurveyBody,
  SocialLoginBody,
  UpdateBody,
  UpdateRequest,
} from '../src/index.js';

interface Case {
  name: string;
  schema: TSchema;
  value: unknown;
  ok: boolean;
}

const user = {
  id: 'u1',
  email: 'judy@example.com',
  name: null,
  birthday: null,
  primaryHurdle: null,
  timePeriod: null,
  sessionDay: null,
  streak: 0,
  lastSession: null,
  createdAt: '2026-01-05T10:00:00.000Z',
  oneSignalToken: null,
  isActive: false,
};

const keyed = (clientMessageId: unknown) => ({
  chatId: 'c1',
  messages: [{ timestamp: '14:05', role: 'user', content: 'hi', clientMessageId }],
});

const cases: Case[] = [
  // What the app sends, exactly.
  {
    name: 'prompt-opened conversation',
    schema: SaveConversationBody,
    ok: true,
    value: { date: '2026-03-02T09:15', userInfo: ['', '', ''], threadId: 'thread_abc' },
  },
  {
    name: 'mood-opened conversation',
    schema: SaveConversationBody,
    ok: true,
    value: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_abc' },
  },
  {
    name: 'userInfo of two elements',
    schema: SaveConversationBody,
    ok: false,
    value: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely'], threadId: 'thread_abc' },
  },
  {
    name: 'date that is not a time',
    schema: SaveConversationBody,
    ok: false,
    value: { date: 'yesterday', userInfo: ['', '', ''], threadId: 'thread_abc' },
  },
  {
    name: 'one message with a null reply',
    schema: SaveMessagesBody,
    ok: true,
    value: { chatId: 'c1', messages: [{ timestamp: '14:05', role: 'assistant', content: null }] },
  },
  { name: 'no messages at all', schema: SaveMessagesBody, ok: false, value: { chatId: 'c1', messages: [] } },
  {
    name: 'a role the chat does not have',
    schema: SaveMessagesBody,
    ok: false,
    value: { chatId: 'c1', messages: [{ timestamp: '14:05', role: 'system', content: 'x' }] },
  },
  {
    name: 'a message id of 8 characters',
    schema: SaveMessagesBody,
    ok: true,
    value: keyed('aZ09_-xy'),
  },
  { name: 'a message id of 64 characters', schema: SaveMessagesBody, ok: true, value: keyed('k'.repeat(64)) },
  { name: 'a message id of 7 characters', schema: SaveMessagesBody, ok: false, value: keyed('aZ09_-x') },
  {
    name: 'a message id of 65 characters',
    schema: SaveMessagesBody,
    ok: false,
    value: keyed('k'.repeat(65)),
  },
  {
    name: 'a message id with a character outside letters, digits, _ and -',
    schema: SaveMessagesBody,
    ok: false,
    value: keyed('abcdefgh.'),
  },
  { name: 'a message id that is a number', schema: SaveMessagesBody, ok: false, value: keyed(12345678) },
  { name: 'a null message id', schema: SaveMessagesBody, ok: false, value: keyed(null) },
  { name: 'null summary', schema: SaveChatSummaryBody, ok: true, value: { chatId: 'c1', summary: null } },
  {
    name: 'survey without comment',
    schema: SendSurveyBody,
    ok: true,
    value: { email: 'a@b.c', outcome: 'can_be_better', text: '' },
  },
  {
    name: 'survey with an unknown outcome',
    schema: SendSurveyBody,
    ok: false,
    value: { email: 'a@b.c', outcome: 'meh', text: '' },
  },
  {
    name: 'schedule update',
    schema: UpdateBody,
    ok: true,
    value: { userRequestType: 'sessionSchedule', timePeriod: 'night', sessionDay: ['sun', 'sat'] },
  },
  {
    name: 'four goals',
    schema: UpdateBody,
    ok: false,
    value: { userRequestType: 'primaryHurdle', primaryHurdle: ['sleep', 'stress', 'anxiety', 'thoughts'] },
  },
  {
    name: 'a goal twice',
    schema: UpdateRequest,
    ok: false,
    value: { userRequestType: 'primaryHurdle', primaryHurdle: ['sleep', 'sleep'] },
  },
  {
    name: 'an unknown day',
    schema: UpdateRequest,
    ok: false,
    value: { userRequestType: 'sessionSchedule', timePeriod: 'day', sessionDay: ['funday'] },
  },
  {
    name: 'schedule update with the device zone',
    schema: UpdateBody,
    ok: true,
    value: {
      userRequestType: 'sessionSchedule',
      timePeriod: 'evening',
      sessionDay: ['mon'],
      timeZone: 'America/Argentina/Buenos_Aires',
    },
  },
  {
    name: 'a zone written as an offset',
    schema: UpdateRequest,
    ok: false,
    value: { userRequestType: 'sessionSchedule', timePeriod: 'day', sessionDay: [], timeZone: '+03:00' },
  },
  {
    name: 'memory turned off',
    schema: UpdateBody,
    ok: true,
    value: { userRequestType: 'rememberSessions', rememberSessions: false },
  },
  {
    name: 'memory as a text',
    schema: UpdateRequest,
    ok: false,
    value: { userRequestType: 'rememberSessions', rememberSessions: 'no' },
  },
  {
    name: 'push id with the device zone',
    schema: OneSignalTokenBody,
    ok: true,
    value: { oneSignalToken: 'abc', timePeriod: 'day', sessionDay: ['sun'], timeZone: 'Etc/GMT-14' },
  },
  {
    name: 'push id with an empty zone',
    schema: OneSignalTokenBody,
    ok: false,
    value: { oneSignalToken: 'abc', timePeriod: 'day', sessionDay: ['sun'], timeZone: '' },
  },
  {
    name: 'push id before the schedule is known',
    schema: OneSignalTokenBody,
    ok: true,
    value: { oneSignalToken: '9f0c2d0e-8d4e-4c55-9d2b-2a1f0b7c3e11', timePeriod: null, sessionDay: null },
  },
  {
    name: 'Google sign-up',
    schema: SocialLoginBody,
    ok: true,
    value: {
      accountType: 'google',
      mode: 'register',
      idToken: 'x.y.z',
      user: { id: '1', name: 'Judy', email: 'j@x.io', photo: null, familyName: 'Judy', givenName: 'Judy' },
    },
  },
  {
    name: 'Apple credential passed on whole',
    schema: SocialLoginBody,
    ok: true,
    value: {
      accountType: 'apple',
      apple: {
        user: '001.abc',
        identityToken: 'x.y.z',
        email: null,
        fullName: { givenName: null, familyName: null },
        realUserStatus: 1,
        authorizationCode: 'c',
        state: null,
      },
    },
  },
  {
    name: 'Google without a mode',
    schema: SocialLoginBody,
    ok: false,
    value: { accountType: 'google', idToken: 'x.y.z', user: {} },
  },
  // What the server answers.
  {
    name: 'user info of a new account',
    schema: GetUserInfoResponse,
    ok: true,
    value: { user: [user], message: 'ok' },
  },
  {
    name: 'conversation without summary',
    schema: ConversationRecord,
    ok: true,
    value: {
      id: 'c1',
      threadId: 't',
      date: '2026-03-02T09:15',
      createdAt: '2026-03-02T09:15:03.000Z',
      userInfo: ['Sad', 'Lonely', null],
      messages: [{ role: 'user', content: 'hi', timeStamp: '09:15' }],
    },
  },
];

describe('wire schemas', () => {
  for (const { name, schema, value, ok } of cases) {
    it(`${ok ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(Value.Check(schema, value), ok);
    });
  }

  it('refuses unknown fields in request bodies', () => {
    assert.equal(Value.Check(SaveChatSummaryBody, { chatId: 'c1', summary: 's', extra: 1 }), false);
  });
});

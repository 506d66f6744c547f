import { RecordingServer, serveDuringTests, type Answer } from '@/api/test/recordingServer';
import { storage } from '@/platform/storage';
import type { User } from '@/app/UserContext';
import { testUser } from '@/testing/users';

import { decideStart, type StartDestination } from './decideStart';

const mockServer = new RecordingServer();
jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));

serveDuringTests(mockServer);
beforeEach(() => mockServer.forgetAnswers());
afterEach(() => jest.restoreAllMocks());

const complete = testUser();

interface Case {
  why: string;
  link?: string | null;
  token?: string | null;
  answers?: Record<string, Answer[]>;
  destination: StartDestination;
  /** Paths of the calls made, in order. */
  calls: string[];
  toasts?: unknown[];
  userName?: string | null;
  /** What went to the log, call by call: a refusal with the server's reason, a failed call with its error. */
  logs?: unknown[][];
}

const sessionOf = (user: User): Record<string, Answer[]> => ({
  '/checkToken': [{ status: 200, body: { userId: user.id, message: 'ok' } }],
  '/getUserInfo': [{ status: 200, body: { user: [user], message: 'ok' } }],
});

const cases: Case[] = [
  { why: 'no link and no token', destination: { kind: 'signIn' }, calls: [] },
  { why: 'an empty stored token', token: '', destination: { kind: 'signIn' }, calls: [] },
  {
    why: 'a complete user',
    token: 'tok',
    answers: sessionOf(complete),
    destination: { kind: 'app' },
    calls: ['/checkToken', '/getUserInfo'],
    userName: 'Judy',
  },
  {
    why: 'no chosen days still counts as complete',
    token: 'tok',
    answers: sessionOf({ ...complete, sessionDay: [] }),
    destination: { kind: 'app' },
    calls: ['/checkToken', '/getUserInfo'],
    userName: 'Judy',
  },
  {
    why: 'an empty name sends the user to the greeting',
    token: 'tok',
    answers: sessionOf({ ...complete, name: '' }),
    destination: { kind: 'hello' },
    calls: ['/checkToken', '/getUserInfo'],
    userName: '',
  },
  {
    why: 'a rejected token',
    token: 'tok',
    answers: { '/checkToken': [{ status: 401, body: { message: 'Your session has ended.' } }] },
    destination: { kind: 'signIn' },
    calls: ['/checkToken'],
    logs: [['User information not verified: ', 'Your session has ended.']],
  },
  {
    why: 'a token check whose answer cannot be read',
    token: 'tok',
    answers: { '/checkToken': [{ status: 502, body: '<html>Bad gateway</html>' }] },
    destination: { kind: 'signIn' },
    calls: ['/checkToken'],
    logs: [['An error occurred: ', expect.any(SyntaxError)]],
  },
  {
    why: 'an accepted token whose answer has no user id',
    token: 'tok',
    answers: { '/checkToken': [{ status: 200, body: { message: 'ok' } }] },
    destination: { kind: 'signIn' },
    calls: ['/checkToken'],
    logs: [['User id not found.']],
  },
  {
    why: 'a user record that cannot be loaded',
    token: 'tok',
    answers: {
      '/checkToken': [{ status: 200, body: { userId: 'u1', message: 'ok' } }],
      '/getUserInfo': [{ status: 500, body: 'not json' }],
    },
    destination: { kind: 'signIn' },
    calls: ['/checkToken', '/getUserInfo'],
    logs: [['An error occurred: ', expect.any(SyntaxError)]],
  },
  {
    why: 'a user record the server refuses',
    token: 'tok',
    answers: {
      '/checkToken': [{ status: 200, body: { userId: 'u1', message: 'ok' } }],
      '/getUserInfo': [{ status: 404, body: { message: 'No such user.' } }],
    },
    destination: { kind: 'signIn' },
    calls: ['/checkToken', '/getUserInfo'],
    logs: [['Failed to retrieve user information.', 'No such user.']],
  },
  {
    why: 'a reset link opens its route without a session check, even with a valid token',
    link: 'tovelo://ResetPassword/reset-1',
    token: 'tok',
    answers: sessionOf(complete),
    destination: { kind: 'linkedRoute', route: 'ResetPassword', token: 'reset-1' },
    calls: [],
  },
  {
    why: 'a link of more than two pieces uses the first two',
    link: 'tovelo://ResetPassword/reset-2/extra',
    destination: { kind: 'linkedRoute', route: 'ResetPassword', token: 'reset-2' },
    calls: [],
  },
  {
    why: 'a link with only a route name is no link',
    link: 'tovelo://ResetPassword',
    token: 'tok',
    answers: sessionOf(complete),
    destination: { kind: 'app' },
    calls: ['/checkToken', '/getUserInfo'],
    userName: 'Judy',
  },
  {
    why: 'a link to a screen the app does not have is no link',
    link: 'tovelo://Nowhere/tok',
    destination: { kind: 'signIn' },
    calls: [],
    logs: [['The start-up link names no screen of the app: Nowhere']],
  },
  {
    why: 'an activation link on a device without a session leads to the log-in screen',
    link: 'tovelo://WelcomeScreen/act-1',
    answers: { '/activateAccount': [{ status: 200, body: { message: 'Confirmed.' } }] },
    destination: { kind: 'logIn' },
    calls: ['/activateAccount'],
    toasts: [{ type: 'tvSuccess', text1: 'Confirmed.' }],
  },
  {
    why: 'an activation link with a session whose answers are complete goes into the app',
    link: 'tovelo://WelcomeScreen/act-1',
    token: 'tok',
    answers: {
      '/activateAccount': [{ status: 200, body: { message: 'Confirmed.' } }],
      ...sessionOf(complete),
    },
    destination: { kind: 'app' },
    calls: ['/activateAccount', '/checkToken', '/getUserInfo'],
    toasts: [{ type: 'tvSuccess', text1: 'Confirmed.' }],
    userName: 'Judy',
  },
  {
    why: 'an activation link with a session half-way through the questions opens the greeting, user loaded',
    link: 'tovelo://WelcomeScreen/act-1',
    token: 'tok',
    answers: {
      '/activateAccount': [{ status: 200, body: { message: 'Confirmed.' } }],
      ...sessionOf({ ...complete, timePeriod: null }),
    },
    destination: { kind: 'hello' },
    calls: ['/activateAccount', '/checkToken', '/getUserInfo'],
    toasts: [{ type: 'tvSuccess', text1: 'Confirmed.' }],
    userName: 'Judy',
  },
  {
    why: 'an activation link with a session that has ended leads to the log-in screen',
    link: 'tovelo://WelcomeScreen/act-1',
    token: 'old',
    answers: {
      '/activateAccount': [{ status: 200, body: { message: 'Confirmed.' } }],
      '/checkToken': [{ status: 401, body: { message: 'Your session has ended.' } }],
    },
    destination: { kind: 'logIn' },
    calls: ['/activateAccount', '/checkToken'],
    toasts: [{ type: 'tvSuccess', text1: 'Confirmed.' }],
    logs: [['User information not verified: ', 'Your session has ended.']],
  },
  {
    why: 'a refused activation shows why and falls back to the session check',
    link: 'tovelo://WelcomeScreen/act-2',
    token: 'tok',
    answers: {
      '/activateAccount': [{ status: 400, body: { message: 'Link expired.' } }],
      ...sessionOf(complete),
    },
    destination: { kind: 'app' },
    calls: ['/activateAccount', '/checkToken', '/getUserInfo'],
    toasts: [{ type: 'tvError', text1: 'Link expired.' }],
    userName: 'Judy',
    logs: [['An error occurred: ', 'Link expired.']],
  },
];

describe('decideStart', () => {
  it.each(cases)(
    '$why',
    async ({
      link = null,
      token = null,
      answers = {},
      destination,
      calls,
      toasts = [],
      userName,
      logs = [],
    }) => {
      const log = jest.spyOn(console, 'info').mockImplementation(() => undefined);
      for (const [path, queued] of Object.entries(answers)) mockServer.answer(path, ...queued);
      const users: User[] = [];
      const shown: unknown[] = [];

      if (token === null) await storage.removeToken();
      else await storage.setItem('token', token);
      const result = await decideStart({
        getStartupLink: async () => link,
        updateUser: (user) => users.push(user),
        showToast: (toast) => shown.push(toast),
      });

      expect(result).toEqual(destination);
      expect(mockServer.requests.map((request) => request.url.split('?')[0])).toEqual(calls);
      expect(shown).toEqual(toasts);
      expect(users.map((user) => user.name)).toEqual(userName === undefined ? [] : [userName]);
      expect(log.mock.calls).toEqual(logs);
    },
  );

  it('sends the stored token in the body of the check and as the header of the user load', async () => {
    for (const [path, queued] of Object.entries(sessionOf(complete))) mockServer.answer(path, ...queued);
    await storage.setItem('token', 'stored-token');
    await decideStart({
      getStartupLink: async () => null,
      updateUser: () => undefined,
      showToast: () => undefined,
    });
    const [check, load] = mockServer.requests;
    expect(JSON.parse(check?.body ?? '')).toEqual({ token: 'stored-token' });
    expect(check?.headers.authorization).toBeUndefined();
    expect(load?.url).toBe('/getUserInfo?userId=u1');
    expect(load?.headers.authorization).toBe('stored-token');
  });
});

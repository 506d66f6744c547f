import { storage } from '@/platform/storage';
import { unansweredUser } from '@/testing/users';

import {
  activateAccount,
  ApiError,
  checkToken,
  cleanError,
  deleteUser,
  getUserConversation,
  getUserInfo,
  login,
  logout,
  register,
  socialLoginGoogle,
  updateName,
  updateSessionSchedule,
} from './index';
import { networkFailureText, unreadableAnswerText } from './errors';
import { RecordingServer, serveDuringTests } from './test/recordingServer';

const mockServer = new RecordingServer();

jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));

const user = unansweredUser();

serveDuringTests(mockServer);
beforeEach(async () => {
  await storage.clearAll();
});

const last = () => {
  const request = mockServer.requests.at(-1);
  if (!request) throw new Error('No request reached the server.');
  return request;
};

describe('calling convention', () => {
  it.each([
    {
      name: 'GET /getUserInfo',
      path: '/getUserInfo',
      method: 'GET',
      run: () => getUserInfo('u1'),
      answer: { user: [user] },
    },
    { name: 'GET /logout', path: '/logout', method: 'GET', run: () => logout(), answer: { message: 'Bye.' } },
    {
      name: 'DELETE /deleteUser',
      path: '/deleteUser',
      method: 'DELETE',
      run: () => deleteUser(),
      answer: { message: 'Gone.' },
    },
  ])(
    '$name carries Content-Type and the stored token, and no body',
    async ({ path, method, run, answer }) => {
      await storage.setItem('token', 'tok-123');
      mockServer.answer(path, { status: 200, body: answer });
      await run();
      expect(last()).toMatchObject({ method, body: '' });
      expect(last().headers['content-type']).toBe('application/json');
      expect(last().headers.authorization).toBe('tok-123');
    },
  );

  it('reads the token from storage right before each call', async () => {
    mockServer.answer(
      '/getUserInfo',
      { status: 200, body: { user: [user] } },
      { status: 200, body: { user: [user] } },
    );
    await storage.setItem('token', 'first');
    await getUserInfo('u1');
    await storage.setItem('token', 'second');
    await getUserInfo('u1');
    expect(mockServer.requests.map((request) => request.headers.authorization)).toEqual(['first', 'second']);
  });

  it('still sends an authorised call when no token is stored, leaving the refusal to the server', async () => {
    mockServer.answer('/getUserInfo', { status: 401, body: { message: 'Please log in again.' } });
    await expect(getUserInfo('u1')).rejects.toThrow('Please log in again.');
    expect(last().headers.authorization).toBeUndefined();
  });

  it.each([
    { name: '/login', path: '/login', run: () => login({ email: 'a@b.c', password: 'pw' }) },
    { name: '/checkToken', path: '/checkToken', run: () => checkToken('stored') },
    { name: '/activateAccount', path: '/activateAccount', run: () => activateAccount('link-token') },
  ])('$name goes without the Authorization header', async ({ path, run }) => {
    await storage.setItem('token', 'tok-123');
    mockServer.answer(path, { status: 200, body: { token: 't', userId: 'u1', name: null, message: 'ok' } });
    await run();
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('sends the body as JSON text and the query after a question mark', async () => {
    mockServer.answer('/login', {
      status: 200,
      body: { token: 't', userId: 'u1', name: null, message: 'ok' },
    });
    await login({ email: ' Judy@Example.com ', password: 'pw' });
    expect(JSON.parse(last().body)).toEqual({ email: ' Judy@Example.com ', password: 'pw' });

    mockServer.answer('/activateAccount', { status: 200, body: { message: 'Activated.' } });
    await activateAccount('abc_DEF-123');
    expect(last().url).toBe('/activateAccount?token=abc_DEF-123');
  });
});

describe('success by status', () => {
  it('takes a 200 from /register as a failure and keeps the token it carried', async () => {
    mockServer.answer('/register', {
      status: 200,
      body: { token: 'issued', userId: 'u1', message: 'Already there.' },
    });
    const failure = register({ email: 'a@b.c', password: 'secret-pw' });
    await expect(failure).rejects.toThrow(new ApiError(200, 'Already there.'));
    expect(await storage.getItem('token')).toBe('issued');
  });

  it('stores the token of a 201 from /register and answers the user id', async () => {
    mockServer.answer('/register', {
      status: 201,
      body: { token: 'new', userId: 'u9', message: 'Created.' },
    });
    await expect(register({ email: 'a@b.c', password: 'secret-pw' })).resolves.toMatchObject({
      userId: 'u9',
    });
    expect(await storage.getItem('token')).toBe('new');
  });

  it.each([
    { mode: 'login' as const, status: 200, isSuccess: true },
    { mode: 'login' as const, status: 201, isSuccess: false },
    { mode: 'register' as const, status: 201, isSuccess: true },
    { mode: 'register' as const, status: 200, isSuccess: false },
  ])('Google in mode $mode with status $status: success $isSuccess', async ({ mode, status, isSuccess }) => {
    mockServer.answer('/socialLogin', { status, body: { token: 'g', userId: 'u1', message: 'Answer.' } });
    const call = socialLoginGoogle({ idToken: 'id', user: { givenName: 'Ann' }, mode });
    if (isSuccess) await expect(call).resolves.toMatchObject({ status });
    else await expect(call).rejects.toThrow('Answer.');
    expect(JSON.parse(last().body)).toMatchObject({ accountType: 'google', mode, idToken: 'id' });
  });

  it('uses only the first element of the user list', async () => {
    mockServer.answer('/getUserInfo', { status: 200, body: { user: [user, { ...user, id: 'other' }] } });
    await expect(getUserInfo('u1')).resolves.toEqual(user);
    expect(last().url).toBe('/getUserInfo?userId=u1');
  });

  it('reads a 404 from /getUserConversation as an empty history', async () => {
    mockServer.answer('/getUserConversation', {
      status: 404,
      body: { conversations: [], message: 'None yet.' },
    });
    await expect(getUserConversation('u1')).resolves.toEqual([]);
  });

  it('reports the fixed text for a refused name update and the server message for a refused schedule', async () => {
    mockServer.answer('/update', { status: 400, body: { message: 'The name is too long.' } });
    await expect(updateName('x')).rejects.toThrow('Failed to update information');
    mockServer.answer('/update', { status: 400, body: { message: 'Pick at least one day.' } });
    await expect(updateSessionSchedule({ timePeriod: 'day', sessionDay: [] })).rejects.toThrow(
      'Pick at least one day.',
    );
  });
});

describe('failures as the user reads them', () => {
  it('fails on an answer that is not JSON, on a failure status too', async () => {
    mockServer.answer('/checkToken', { status: 502, body: '<html>Bad gateway</html>' });
    const error = await checkToken('t').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(cleanError(error)).toBe(unreadableAnswerText);
  });

  it('gives a readable sentence when the server cannot be reached', async () => {
    const gone = new RecordingServer();
    await gone.start();
    const url = gone.url;
    await gone.stop();
    mockServer.url = url;
    try {
      const error = await login({ email: 'a@b.c', password: 'pw' }).catch((caught: unknown) => caught);
      expect(cleanError(error)).toBe(networkFailureText);
    } finally {
      await mockServer.stop();
      await mockServer.start();
    }
  });

  it.each([
    { why: "the server's message", error: new ApiError(401, 'Wrong password.'), text: 'Wrong password.' },
    {
      why: 'a refusal without a message',
      error: new ApiError(500, ''),
      text: 'Something went wrong. Please try again.',
    },
    {
      why: 'a lost connection on the web',
      error: new TypeError('Failed to fetch'),
      text: networkFailureText,
    },
    {
      why: 'a lost connection on a phone',
      error: new TypeError('Network request failed'),
      text: networkFailureText,
    },
    { why: 'an unreadable answer', error: new SyntaxError('Unexpected token <'), text: unreadableAnswerText },
    { why: 'any other error', error: new Error('Storage is full.'), text: 'Storage is full.' },
    { why: 'a thrown text', error: 'Cancelled', text: 'Cancelled' },
    { why: 'nothing useful', error: undefined, text: 'Something went wrong. Please try again.' },
  ])('cleanError: $why', ({ error, text }) => {
    expect(cleanError(error)).toBe(text);
  });
});

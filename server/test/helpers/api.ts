import type { FastifyInstance, InjectOptions } from 'fastify';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One call the way the app makes it: Content-Type application/json on every
 * request, the bare token in Authorization, query values appended as they are.
 */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = options.token;
  const request: InjectOptions = { method, url, headers };
  if (options.rawBody !== undefined) request.payload = options.rawBody;
  else if (options.body !== undefined) request.payload = JSON.stringify(options.body);
  const response = await app.inject(request);
  // Mail is sent after the answer; the suites read it as soon as the call returns.
  await app.settled();
  const text = response.body;
  return {
    status: response.statusCode,
    body: (text === '' ? {} : JSON.parse(text)) as T,
    headers: response.headers,
  };
}

export interface Account {
  email: string;
  password: string;
  token: string;
  userId: string;
}

let counter = 0;

/** A registered account with a live session. */
export async function register(
  app: FastifyInstance,
  email?: string,
  password = 'correct horse',
): Promise<Account> {
  counter += 1;
  const address = email ?? `person${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const answer = await call<{ token: string; userId: string }>(app, 'POST', '/register', {
    body: { email: address, password },
  });
  if (answer.status !== 201)
    throw new Error(`register answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return { email: address, password, token: answer.body.token, userId: answer.body.userId };
}

/** A stored conversation of the account, with `count` messages. */
export async function conversationWith(
  app: FastifyInstance,
  account: Account,
  count = 1,
  userInfo: [string | null, string | null, string | null] = ['Sad', 'Lonely', null],
): Promise<string> {
  const saved = await call<{ data: { id: string } }>(app, 'POST', '/saveConversation', {
    token: account.token,
    body: { date: '2026-03-02T09:15', userInfo, threadId: 'thread_test' },
  });
  if (saved.status !== 201) throw new Error(`saveConversation answered ${saved.status}`);
  for (let i = 0; i < count; i += 1) {
    const answer = await call(app, 'POST', '/saveMessages', {
      token: account.token,
      body: {
        chatId: saved.body.data.id,
        messages: [{ timestamp: '09:15', role: i % 2 ? 'assistant' : 'user', content: `line ${i}` }],
      },
    });
    if (answer.status !== 200) throw new Error(`saveMessages answered ${answer.status}`);
  }
  return saved.body.data.id;
}

/** The account's conversations, read the way the app reads them. */
export function conversationsOf<T = { conversations: Record<string, unknown>[]; message: string }>(
  app: FastifyInstance,
  account: Pick<Account, 'token' | 'userId'>,
): Promise<Answer<T>> {
  return call<T>(app, 'GET', `/getUserConversation?userId=${account.userId}`, { token: account.token });
}

/** The account's user record, read the way the app reads it. */
export function userInfoOf<T = { user: Record<string, unknown>[]; message: string }>(
  app: FastifyInstance,
  account: Pick<Account, 'token' | 'userId'>,
): Promise<Answer<T>> {
  return call<T>(app, 'GET', `/getUserInfo?userId=${account.userId}`, { token: account.token });
}

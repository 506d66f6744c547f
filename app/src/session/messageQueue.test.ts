import { ApiError, saveMessages, type SaveMessagesBody } from '@/api';
import { storage } from '@/platform/storage';
import { createSignedInUser, nodeFetch, RealServer, storedConversations } from '@/testing/realServer';

import { createMessageQueue, isWorthRetrying } from './messageQueue';

const mockServer = new RealServer();

jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));

let signedIn: Awaited<ReturnType<typeof createSignedInUser>>;
let chatId: string;

beforeAll(async () => {
  await mockServer.start();
  signedIn = await createSignedInUser(mockServer);
}, 40_000);
afterAll(() => mockServer.dispose());

beforeEach(async () => {
  global.fetch = nodeFetch as typeof fetch;
  await storage.setItem('token', signedIn.token);
  await mockServer.start();
  const saved = await mockServer.call<{ data: { id: string } }>(
    'POST',
    '/saveConversation',
    { date: '2026-12-23T10:00', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_queue' },
    signedIn.token,
  );
  chatId = saved.body.data.id;
});

const lines = ['I could not sleep', 'That sounds hard.', 'It has been a long week'].map((content, index) => ({
  timestamp: `10:0${index}`,
  role: index % 2 === 0 ? ('user' as const) : ('assistant' as const),
  content,
}));

async function storedLines() {
  const conversation = (await storedConversations(mockServer, signedIn)).find((each) => each.id === chatId);
  return conversation?.messages.map((message) => message.content) ?? [];
}

describe('the message queue against the real server', () => {
  it('keeps the chat order and every line when the server is down for a while and comes back', async () => {
    const failures: unknown[] = [];
    const waits: number[] = [];
    await mockServer.stop();
    const queue = createMessageQueue({
      chatId,
      onFailure: (error) => failures.push(error),
      // The server comes back during the second wait.
      sleep: async (ms) => {
        waits.push(ms);
        if (waits.length === 2) await mockServer.start();
      },
    });

    await Promise.all(lines.map((line) => queue.add(line)));

    expect(failures).toEqual([]);
    expect(waits).toEqual([1000, 2000]);
    expect(await storedLines()).toEqual(lines.map((line) => line.content));
  }, 40_000);

  it('stores a line once when its request arrived but the answer was lost', async () => {
    let attempts = 0;
    const loseFirstAnswer = async (body: SaveMessagesBody) => {
      attempts += 1;
      await saveMessages(body);
      if (attempts === 1) throw new TypeError('Network request failed');
    };
    const queue = createMessageQueue({
      chatId,
      onFailure: () => {},
      save: loseFirstAnswer,
      sleep: async () => {},
    });

    await queue.add(lines[0]!);
    await queue.add(lines[1]!);

    expect(attempts).toBe(3);
    expect(await storedLines()).toEqual([lines[0]!.content, lines[1]!.content]);
  });

  it('gives up after the retries and tells once, then goes on with the next line', async () => {
    await mockServer.stop();
    const failures: string[] = [];
    const queue = createMessageQueue({
      chatId,
      onFailure: (error) => failures.push(String(error)),
      sleep: async () => {},
      retryDelaysMs: [0, 0],
    });
    const first = queue.add(lines[0]!);
    await first;
    await mockServer.start();
    await queue.add(lines[1]!);

    expect(failures).toEqual(['TypeError: Network request failed']);
    expect(await storedLines()).toEqual([lines[1]!.content]);
  }, 40_000);

  it.each([
    { case: 'a conversation that is not there', chatId: '00000000-0000-0000-0000-000000000000' },
    { case: 'no stored conversation at all', chatId: null },
  ])('does not retry $case and reports the fixed text', async ({ chatId: target }) => {
    const failures: unknown[] = [];
    const waits: number[] = [];
    const queue = createMessageQueue({
      chatId: target,
      onFailure: (error) => failures.push(error),
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    await queue.add(lines[0]!);
    expect(waits).toEqual([]);
    expect(failures).toEqual([
      expect.objectContaining({ message: 'An error occured while sending messages.' }),
    ]);
  });
});

it.each([
  { case: 'a lost connection', error: new TypeError('Network request failed'), expected: true },
  { case: 'a server error', error: new ApiError(500, 'x'), expected: true },
  { case: 'a restarting server', error: new ApiError(503, 'x'), expected: true },
  { case: 'too many requests', error: new ApiError(429, 'x'), expected: true },
  { case: 'a refused body', error: new ApiError(400, 'x'), expected: false },
  { case: 'an ended session', error: new ApiError(401, 'x'), expected: false },
  { case: 'an unknown conversation', error: new ApiError(404, 'x'), expected: false },
])('retries $case: $expected', ({ error, expected }) => {
  expect(isWorthRetrying(error)).toBe(expected);
});

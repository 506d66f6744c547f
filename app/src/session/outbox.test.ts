import { ApiError, type SaveMessagesBody } from '@/api';
import type { StorageKey } from '@/platform/storage';

import { createOutbox, type OutboxEvent, type OutboxLine } from './outbox';

/** What the device keeps, shared by the outboxes of one test as by two runs of the app. */
function memoryStorage() {
  const kept = new Map<StorageKey, string>();
  return {
    kept,
    getItem: async (key: StorageKey) => kept.get(key) ?? null,
    setItem: async (key: StorageKey, value: string) => void kept.set(key, value),
    removeItem: async (key: StorageKey) => void kept.delete(key),
  };
}

const offline = () => new TypeError('Network request failed');

/**
 * A server and an assistant that fail the next `failures` calls of each step with `error`; every
 * call is recorded in order.
 */
function world(failures: Partial<Record<'save' | 'tell' | 'answer', unknown[]>> = {}) {
  const calls: string[] = [];
  const stored: SaveMessagesBody['messages'] = [];
  const failNext = (step: 'save' | 'tell' | 'answer') => {
    const error = failures[step]?.shift();
    if (error !== undefined) throw error;
  };
  let timer: (() => void) | null = null;
  return {
    calls,
    stored,
    /** Runs the retry the outbox is waiting for. */
    async fireTimer() {
      const run = timer;
      timer = null;
      run?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    hasTimer: () => timer !== null,
    options: {
      save: async (body: SaveMessagesBody) => {
        calls.push(`save ${body.messages.map((message) => message.content).join()}`);
        failNext('save');
        for (const message of body.messages) {
          if (!stored.some((kept) => kept.clientMessageId === message.clientMessageId)) stored.push(message);
        }
      },
      tell: async (_thread: string, content: string) => {
        calls.push(`tell ${content}`);
        failNext('tell');
      },
      answer: async () => {
        calls.push('answer');
        failNext('answer');
        return { content: `reply ${calls.filter((call) => call === 'answer').length}` };
      },
      setTimer: (run: () => void) => {
        timer = run;
        return () => {
          timer = null;
        };
      },
    },
  };
}

const line = (id: string, content: string): Omit<OutboxLine, 'stage'> => ({
  clientMessageId: `line-${id}-0000`,
  chatId: 'chat1',
  threadId: 'thread1',
  content,
  timestamp: '10:00',
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

it('sends each line in order, and while no server answers keeps them and tries again', async () => {
  const storage = memoryStorage();
  // A line written while offline is a try of its own: both fail.
  const fake = world({ save: [offline(), offline()] });
  const outbox = createOutbox({ storage, ...fake.options });
  const events: OutboxEvent[] = [];
  outbox.subscribe((event) => events.push(event));

  await outbox.add(line('a', 'first'));
  await outbox.add(line('b', 'second'));
  await settled();
  expect(outbox.state).toEqual({ pending: ['line-a-0000', 'line-b-0000'], isOffline: true });
  expect(JSON.parse(storage.kept.get('chatOutbox') ?? '[]')).toHaveLength(2);
  expect(fake.hasTimer()).toBe(true);

  await fake.fireTimer();
  await settled();
  expect(fake.calls).toEqual([
    'save first',
    'save first',
    'save first',
    'tell first',
    'answer',
    'save reply 1',
    'save second',
    'tell second',
    'answer',
    'save reply 2',
  ]);
  expect(fake.stored.map((message) => [message.role, message.content])).toEqual([
    ['user', 'first'],
    ['assistant', 'reply 1'],
    ['user', 'second'],
    ['assistant', 'reply 2'],
  ]);
  expect(outbox.state).toEqual({ pending: [], isOffline: false });
  expect(storage.kept.has('chatOutbox')).toBe(false);
  expect(events.filter((event) => event.kind === 'answered').map((event) => event.reply)).toEqual([
    { content: 'reply 1' },
    { content: 'reply 2' },
  ]);
});

it.each([
  { stage: 'written' as const, expected: ['save kept', 'tell kept', 'answer', 'save reply 1'] },
  { stage: 'stored' as const, expected: ['tell kept', 'answer', 'save reply 1'] },
  { stage: 'told' as const, expected: ['answer', 'save reply 1'] },
])('a line left at stage $stage by an earlier run goes on from there', async ({ stage, expected }) => {
  const storage = memoryStorage();
  storage.kept.set('chatOutbox', JSON.stringify([{ ...line('k', 'kept'), stage }]));
  const fake = world();
  await createOutbox({ storage, ...fake.options }).resume();
  expect(fake.calls).toEqual(expected);
  expect(storage.kept.has('chatOutbox')).toBe(false);
});

it('drops a line the server refuses and tells, and one the assistant cannot answer goes unanswered', async () => {
  const fake = world({
    save: [new ApiError(404, 'Conversation not found.')],
    answer: [new ApiError(400, 'No.')],
  });
  const outbox = createOutbox({ storage: memoryStorage(), ...fake.options });
  const events: OutboxEvent[] = [];
  outbox.subscribe((event) => events.push(event));
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});

  await outbox.add(line('r', 'refused'));
  await outbox.add(line('u', 'unanswered'));
  await settled();
  error.mockRestore();

  expect(fake.calls).toEqual(['save refused', 'save unanswered', 'tell unanswered', 'answer']);
  expect(
    events.filter((event) => event.kind !== 'state').map((event) => [event.kind, event.line.content]),
  ).toEqual([
    ['refused', 'refused'],
    ['answered', 'unanswered'],
  ]);
  expect(outbox.state).toEqual({ pending: [], isOffline: false });
  expect(fake.hasTimer()).toBe(false);
});

it('reads a kept record it cannot parse as nothing to send', async () => {
  const storage = memoryStorage();
  storage.kept.set('chatOutbox', '{not json');
  const fake = world();
  await createOutbox({ storage, ...fake.options }).resume();
  expect(fake.calls).toEqual([]);
});

import { ApiError } from '@/api/errors';

import {
  createAssistantService,
  encodeChatEntries,
  pickReply,
  RunEndedError,
  STREAM_REST_MS,
} from './service';
import { StreamCutError, type AssistantsApi, type ListedMessage } from './types';

/**
 * How a streamed request goes: whole; refused before any run; cut before the
 * run was made, or after it was made but before its id arrived, or after some
 * words arrived; or a run that a lost connection then keeps us from seeing end.
 */
type StreamPlan = 'whole' | 'refused' | 'cut before the run' | 'cut with the run unnamed' | 'cut after words';

interface RunPlan {
  /** Virtual milliseconds the run works before it ends. */
  workMs: number;
  status: string;
  /** What the assistant writes when the run completes, or the part it wrote when incomplete. */
  reply?: ListedMessage['content'];
  /** The service's notes on that reply, such as its safety rating. */
  metadata?: Record<string, string>;
}

/**
 * The assistants service as the app sees it, in memory and on a virtual clock:
 * each run ends after its planned time, and `sleep` only moves the clock.
 */
function fakeAssistants(plans: RunPlan[], streams?: StreamPlan[]) {
  let now = 0;
  let ids = 0;
  const threads = new Map<string, ListedMessage[]>();
  const runs = new Map<
    string,
    { endsAt: number; plan: RunPlan; threadId: string; isSettled: boolean; createdAt: number }
  >();
  const calls: string[] = [];
  const retrievedAt: number[] = [];

  const settle = (runId: string) => {
    const run = runs.get(runId);
    if (!run || run.isSettled || now < run.endsAt) return;
    run.isSettled = true;
    if ((run.plan.status === 'completed' || run.plan.status === 'incomplete') && run.plan.reply) {
      threads
        .get(run.threadId)
        ?.unshift({ role: 'assistant', content: run.plan.reply, metadata: run.plan.metadata });
    }
  };

  const startRun = (threadId: string, assistantId: string) => {
    const plan = plans.shift();
    if (!plan) throw new Error('no run planned');
    const id = `run_${++ids}`;
    runs.set(id, { endsAt: now + plan.workMs, plan, threadId, isSettled: false, createdAt: now });
    calls.push(`create run ${threadId} with ${assistantId}`);
    return { id, plan };
  };
  const written: string[] = [];

  const api: AssistantsApi = {
    async createThread() {
      const id = `thread_${++ids}`;
      threads.set(id, []);
      calls.push(`create thread ${id}`);
      return { id };
    },
    async addUserMessage(threadId, content) {
      calls.push(`add message ${threadId}: ${content}`);
      threads.get(threadId)?.unshift({ role: 'user', content: [{ type: 'text', text: { value: content } }] });
    },
    async createRun(threadId, assistantId) {
      return { id: startRun(threadId, assistantId).id };
    },
    async retrieveRunStatus(_threadId, runId) {
      retrievedAt.push(now);
      settle(runId);
      const run = runs.get(runId);
      return run?.isSettled ? run.plan.status : 'in_progress';
    },
    async listMessages(threadId) {
      calls.push(`list messages ${threadId}`);
      return [...(threads.get(threadId) ?? [])];
    },
  };
  if (streams) {
    api.streamRun = async (threadId, assistantId, onText) => {
      const stream = streams.shift() ?? 'whole';
      calls.push(`stream run ${threadId}`);
      if (stream === 'refused') throw new ApiError(429, 'Too many runs.');
      if (stream === 'cut before the run')
        throw new StreamCutError(null, new TypeError('Network request failed'));
      const { id, plan } = startRun(threadId, assistantId);
      if (stream === 'cut with the run unnamed') throw new StreamCutError(null, new Error('cut'));
      const value = plan.reply?.[0]?.text?.value ?? '';
      const words = value.split(/(?= )/);
      for (let count = 1; count <= words.length; count += 1) {
        const shown = words.slice(0, count).join('');
        written.push(shown);
        onText(shown);
        if (stream === 'cut after words' && count === 1) throw new StreamCutError(id, new Error('cut'));
      }
      now += plan.workMs;
      settle(id);
      const message = threads.get(threadId)?.[0];
      return { runId: id, status: plan.status, message: message?.role === 'assistant' ? message : null };
    };
    api.newestRun = async (threadId) => {
      const mine = [...runs.entries()].filter(([, run]) => run.threadId === threadId);
      const [id, run] = mine[mine.length - 1] ?? [];
      if (!id || !run) return null;
      settle(id);
      return {
        id,
        createdAt: Math.floor(run.createdAt / 1000),
        status: run.isSettled ? run.plan.status : 'in_progress',
      };
    };
  }

  const service = createAssistantService(api, {
    chatAssistantId: 'asst_chat',
    summaryAssistantId: 'asst_summary',
    sleep: async (ms) => {
      now += ms;
    },
    now: () => now,
  });
  const waitFor = (ms: number) => {
    now += ms;
  };
  return { service, calls, retrievedAt, threads, written, waitFor, api };
}

const text = (value: string): ListedMessage['content'] => [{ type: 'text', text: { value } }];

describe('waiting for a run', () => {
  it.each([
    { workMs: 0, status: 'completed', retrievals: [0] },
    { workMs: 10_000, status: 'completed', retrievals: [0, 3000, 6000, 9000, 12_000] },
    { workMs: 4000, status: 'failed', retrievals: [0, 3000, 6000] },
    { workMs: 0, status: 'incomplete', retrievals: [0] },
    { workMs: 3000, status: 'cancelled', retrievals: [0, 3000] },
    { workMs: 0, status: 'expired', retrievals: [0] },
  ])('a run that ends $status after $workMs ms is retrieved at $retrievals', async (plan) => {
    const { service, retrievedAt } = fakeAssistants([{ ...plan, reply: text('Here with you.') }]);
    const { threadId } = await service.createNewConversation();
    await service.sendMessage(threadId, 'Hello').catch(() => null);
    expect(retrievedAt).toEqual(plan.retrievals);
  });

  it.each([
    { status: 'completed', expected: 'Here with you.' },
    { status: 'incomplete', expected: 'Here with' },
  ])('a run that ends $status answers with what it wrote', async ({ status, expected }) => {
    const { service } = fakeAssistants([
      { workMs: 0, status: 'completed', reply: text('An earlier reply.') },
      { workMs: 3000, status, reply: text(expected) },
    ]);
    const { threadId } = await service.createNewConversation();
    await service.sendMessage(threadId, 'one');
    await expect(service.sendMessage(threadId, 'two')).resolves.toEqual({ content: expected });
  });

  it.each(['cancelled', 'expired'])(
    'a run that was %s is a failure, not the previous reply again',
    async (status) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { service } = fakeAssistants([
        { workMs: 0, status: 'completed', reply: text('An earlier reply.') },
        { workMs: 3000, status },
      ]);
      const { threadId } = await service.createNewConversation();
      await service.sendMessage(threadId, 'one');
      await expect(service.sendMessage(threadId, 'two')).rejects.toBeInstanceOf(RunEndedError);
      expect(log).toHaveBeenCalledWith('Error in sendMessage:', expect.any(RunEndedError));
      log.mockRestore();
    },
  );
});

describe('a streamed reply', () => {
  const reply = text('I am here with you.');
  const cases: { name: string; streams: StreamPlan[]; runs: number; first: string[] }[] = [
    {
      name: 'grows as it is written and is the reply, with no poll',
      streams: ['whole'],
      runs: 1,
      first: ['stream run thread_1', 'create run thread_1 with asst_chat'],
    },
    {
      name: 'cut after its first words is followed to its end, not asked for again',
      streams: ['cut after words'],
      runs: 1,
      first: ['stream run thread_1', 'create run thread_1 with asst_chat', 'list messages thread_1'],
    },
    {
      name: 'cut before its run was named is found among the runs, not asked for again',
      streams: ['cut with the run unnamed'],
      runs: 1,
      first: ['stream run thread_1', 'create run thread_1 with asst_chat', 'list messages thread_1'],
    },
    {
      name: 'that could not be had at all is asked for once as before',
      streams: ['cut before the run'],
      runs: 1,
      first: ['stream run thread_1', 'create run thread_1 with asst_chat', 'list messages thread_1'],
    },
  ];
  it.each(cases)('$name', async ({ streams, runs, first }) => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    const { service, calls, written } = fakeAssistants(
      [{ workMs: 2000, status: 'completed', reply }],
      streams,
    );
    const { threadId } = await service.createNewConversation();
    const shown: string[] = [];
    await expect(service.answerThread(threadId, (value) => shown.push(value))).resolves.toEqual({
      content: 'I am here with you.',
    });
    expect(calls.filter((call) => call.startsWith('create run'))).toHaveLength(runs);
    expect(calls.slice(1)).toEqual(first);
    expect(shown).toEqual(written);
    if (streams[0] === 'whole')
      expect(shown).toEqual(['I', 'I am', 'I am here', 'I am here with', 'I am here with you.']);
  });

  it('is polled for a while after a stream could not be had, then streamed again', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    const { service, calls, waitFor } = fakeAssistants(
      [1, 2, 3].map(() => ({ workMs: 0, status: 'completed', reply })),
      ['cut before the run', 'whole'],
    );
    const { threadId } = await service.createNewConversation();
    const ask = () => service.answerThread(threadId, () => undefined);
    await ask();
    await ask();
    waitFor(STREAM_REST_MS);
    await ask();
    expect(calls.filter((call) => call.startsWith('stream') || call.startsWith('create run'))).toEqual([
      'stream run thread_1',
      'create run thread_1 with asst_chat',
      'create run thread_1 with asst_chat',
      'stream run thread_1',
      'create run thread_1 with asst_chat',
    ]);
  });

  it('passes a refusal of the request on, with no run asked for behind it', async () => {
    const { service, calls } = fakeAssistants([{ workMs: 0, status: 'completed', reply }], ['refused']);
    const { threadId } = await service.createNewConversation();
    await expect(service.answerThread(threadId, () => undefined)).rejects.toEqual(
      new ApiError(429, 'Too many runs.'),
    );
    expect(calls.some((call) => call.startsWith('create run'))).toBe(false);
  });

  it('follows a run again after a lost connection kept its end from the app, not asking twice', async () => {
    const { service, calls, api } = fakeAssistants([{ workMs: 6000, status: 'completed', reply }]);
    const { threadId } = await service.createNewConversation();
    const retrieve = api.retrieveRunStatus;
    let retrievals = 0;
    api.retrieveRunStatus = async (...args) => {
      retrievals += 1;
      if (retrievals === 2) throw new TypeError('Network request failed');
      return retrieve(...args);
    };
    await expect(service.answerThread(threadId)).rejects.toBeInstanceOf(TypeError);
    await expect(service.answerThread(threadId)).resolves.toEqual({ content: 'I am here with you.' });
    expect(calls.filter((call) => call.startsWith('create run'))).toHaveLength(1);
  });
});

describe('sendMessage', () => {
  it('adds the message, runs the chat assistant and returns its reply', async () => {
    const { service, calls } = fakeAssistants([
      { workMs: 0, status: 'completed', reply: text('How are you?') },
    ]);
    const { threadId } = await service.createNewConversation();
    await expect(service.sendMessage(threadId, 'Mood: Sad Problem: Lonely')).resolves.toEqual({
      content: 'How are you?',
    });
    expect(calls).toEqual([
      'create thread thread_1',
      'add message thread_1: Mood: Sad Problem: Lonely',
      'create run thread_1 with asst_chat',
      'list messages thread_1',
    ]);
  });

  it.each([
    { case: 'a thread with an earlier reply', isFresh: false, expected: 'First reply' },
    { case: 'a fresh thread', isFresh: true, expected: null },
  ])('returns the newest reply when the run fails on $case', async ({ isFresh, expected }) => {
    const plans: RunPlan[] = isFresh
      ? [{ workMs: 0, status: 'failed' }]
      : [
          { workMs: 0, status: 'completed', reply: text('First reply') },
          { workMs: 0, status: 'failed' },
        ];
    const { service } = fakeAssistants(plans);
    const { threadId } = await service.createNewConversation();
    if (!isFresh) await service.sendMessage(threadId, 'one');
    await expect(service.sendMessage(threadId, 'two')).resolves.toEqual({ content: expected });
  });

  it.each<{ case: string; metadata: Record<string, string>; safety: string | undefined }>([
    { case: 'a crisis', metadata: { safety: 'crisis', safety_category: 'plan' }, safety: 'crisis' },
    { case: 'a concern', metadata: { safety: 'concern' }, safety: 'concern' },
    { case: 'a value it does not know', metadata: { safety: 'maybe' }, safety: undefined },
    { case: 'nothing', metadata: {}, safety: undefined },
  ])('passes on the rating of the reply when the service rates it $case', async ({ metadata, safety }) => {
    const { service } = fakeAssistants([
      { workMs: 0, status: 'completed', reply: text('Please reach someone now.'), metadata },
    ]);
    const { threadId } = await service.createNewConversation();
    const reply = await service.sendMessage(threadId, 'I want to end it');
    expect(reply.safety).toBe(safety);
    expect(reply.content).toBe('Please reach someone now.');
  });

  it('logs and passes on a failure of the service', async () => {
    const { service } = fakeAssistants([]);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { threadId } = await service.createNewConversation();
    await expect(service.sendMessage(threadId, 'Hello')).rejects.toThrow('no run planned');
    expect(log).toHaveBeenCalledWith('Error in sendMessage:', expect.any(Error));
    log.mockRestore();
  });
});

describe('generateChatSummary', () => {
  it('sends the entries as compact JSON to the summary assistant on a thread of its own', async () => {
    const { service, calls } = fakeAssistants([
      { workMs: 0, status: 'completed', reply: text('A short talk.') },
      { workMs: 0, status: 'completed', reply: text('Another.') },
    ]);
    const entries = [
      { role: 'user' as const, content: 'Hi', timeStamp: '10:00' },
      { role: 'assistant' as const, content: null, timeStamp: '10:01' },
    ];
    await expect(service.generateChatSummary(entries)).resolves.toBe('A short talk.');
    await expect(service.generateChatSummary([])).resolves.toBe('Another.');
    expect(calls).toEqual([
      'create thread thread_1',
      'add message thread_1: [{"role":"user","content":"Hi","timeStamp":"10:00"},{"role":"assistant","content":null,"timeStamp":"10:01"}]',
      'create run thread_1 with asst_summary',
      'list messages thread_1',
      'create thread thread_3',
      'add message thread_3: []',
      'create run thread_3 with asst_summary',
      'list messages thread_3',
    ]);
  });

  it('logs and passes on a failure', async () => {
    const { service } = fakeAssistants([]);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(service.generateChatSummary([])).rejects.toThrow();
    expect(log).toHaveBeenCalledWith('Error in generateChatSummary:', expect.any(Error));
    log.mockRestore();
  });
});

describe('picking the reply', () => {
  const user: ListedMessage = { role: 'user', content: text('newest, but the user') };
  it.each([
    {
      case: 'the newest assistant message',
      messages: [user, { role: 'assistant', content: text('B') }, { role: 'assistant', content: text('A') }],
      expected: 'B',
    },
    { case: 'no assistant message', messages: [user], expected: null },
    { case: 'an empty text', messages: [{ role: 'assistant', content: text('') }], expected: null },
    { case: 'no content', messages: [{ role: 'assistant', content: [] }], expected: null },
  ] as { case: string; messages: ListedMessage[]; expected: string | null }[])(
    '$case gives $expected',
    ({ messages, expected }) => {
      expect(pickReply(messages)).toBe(expected);
    },
  );

  it('refuses an assistant message whose first part is not text', () => {
    expect(() => pickReply([{ role: 'assistant', content: [{ type: 'image_file' }] }])).toThrow();
  });
});

it('keeps the fields of entries loaded from the server after the three it writes first', () => {
  const loaded = { timeStamp: '09:00', content: 'Hi', role: 'user' as const };
  expect(encodeChatEntries([loaded])).toBe('[{"role":"user","content":"Hi","timeStamp":"09:00"}]');
});

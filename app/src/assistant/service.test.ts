import { createAssistantService, encodeChatEntries, pickReply, RunEndedError } from './service';
import type { AssistantsApi, ListedMessage } from './types';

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
function fakeAssistants(plans: RunPlan[]) {
  let now = 0;
  let ids = 0;
  const threads = new Map<string, ListedMessage[]>();
  const runs = new Map<string, { endsAt: number; plan: RunPlan; threadId: string; isSettled: boolean }>();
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
      const plan = plans.shift();
      if (!plan) throw new Error('no run planned');
      const id = `run_${++ids}`;
      runs.set(id, { endsAt: now + plan.workMs, plan, threadId, isSettled: false });
      calls.push(`create run ${threadId} with ${assistantId}`);
      return { id };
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

  const service = createAssistantService(api, {
    chatAssistantId: 'asst_chat',
    summaryAssistantId: 'asst_summary',
    sleep: async (ms) => {
      now += ms;
    },
  });
  return { service, calls, retrievedAt, threads };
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

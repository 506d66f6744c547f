import { chooseOpening, conversationDateOf, isSendable, moodOpener, timeStampOf } from './opening';

const stored = {
  chatId: 'c1',
  threadId: 'thread_1',
  messages: [{ role: 'user' as const, content: 'Hi', timeStamp: '09:00' }],
};

describe('choosing how a chat opens', () => {
  it.each([
    { case: 'a mood alone', feeling: 'Sad', problem: 'Lonely', params: undefined, expected: 'mood' },
    {
      case: 'a mood over a prompt',
      feeling: 'Sad',
      problem: 'Lonely',
      params: { prompt: 'Breathe' },
      expected: 'mood',
    },
    {
      case: 'a stored conversation over a mood',
      feeling: 'Sad',
      problem: 'Lonely',
      params: stored,
      expected: 'continuation',
    },
    { case: 'a stored conversation', feeling: null, problem: null, params: stored, expected: 'continuation' },
    { case: 'a prompt', feeling: null, problem: null, params: { prompt: 'Breathe' }, expected: 'prompt' },
    {
      case: 'a family without a word, and a prompt',
      feeling: 'Sad',
      problem: null,
      params: { prompt: 'Breathe' },
      expected: 'prompt',
    },
    { case: 'a family without a word', feeling: 'Sad', problem: null, params: undefined, expected: null },
    {
      case: 'a conversation id without its thread',
      feeling: null,
      problem: null,
      params: { chatId: 'c1', messages: [] },
      expected: null,
    },
    { case: 'nothing', feeling: null, problem: null, params: undefined, expected: null },
  ])('$case opens $expected', ({ feeling, problem, params, expected }) => {
    expect(chooseOpening(feeling, problem, params as Parameters<typeof chooseOpening>[2])?.kind ?? null).toBe(
      expected,
    );
  });

  it('tells the assistant the mood in one line', () => {
    expect(moodOpener('Sad', 'Lonely')).toBe('Mood: Sad Problem: Lonely');
  });
});

it.each([
  { input: '', expected: false },
  { input: '   ', expected: false },
  { input: '\n\t ', expected: false },
  { input: ' hi ', expected: true },
])('a message of $input is sendable: $expected', ({ input, expected }) => {
  expect(isSendable(input)).toBe(expected);
});

it('dates a conversation by its UTC minute and stamps lines with the local hour and minute', () => {
  const moment = new Date('2026-12-23T09:05:41.123Z');
  expect(conversationDateOf(moment)).toBe('2026-12-23T09:05');
  expect(timeStampOf(moment)).toMatch(/^\d{2}[:.]\d{2}( ?[AP]M)?$/i);
});

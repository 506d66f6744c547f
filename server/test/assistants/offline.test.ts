import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { insightMessage as appInsightMessage } from '@tovelo/contract/insight';

import { chatReply } from '../../src/assistants/engines/offline/chat.ts';
import { parseInsightMessage, writeInsight } from '../../src/assistants/engines/offline/insight.ts';
import { summarise } from '../../src/assistants/engines/offline/summary.ts';
import { reflect, sentencesOf } from '../../src/assistants/engines/offline/text.ts';
import type { EngineTurn } from '../../src/assistants/engines/types.ts';

const user = (content: string): EngineTurn => ({ role: 'user', content });

/** Plays a conversation through the engine, as the thread would grow. */
function converse(messages: string[]): EngineTurn[] {
  const turns: EngineTurn[] = [];
  for (const message of messages) {
    turns.push(user(message));
    turns.push({ role: 'assistant', content: chatReply(turns) });
  }
  return turns;
}

/** The insight message exactly as the app builds it. */
function insightMessage(fields: {
  name: string;
  sessionCount: unknown;
  counts: unknown;
  change: unknown;
  sessionDay: number;
  streak: number;
  goals: string[];
  summaries: { sessionDate: string; summary: string }[];
}): string {
  const blanks = ' '.repeat(10);
  return [
    `User name: ${fields.name}`,
    `${blanks}Session Count: ${String(fields.sessionCount)}, Counts: ${JSON.stringify(fields.counts)}, Change: ${String(fields.change)}, sessionDay: ${fields.sessionDay}, Streak: ${fields.streak}, primary goals: ${fields.goals.join(', ')}`,
    `${blanks}, users last session summaries: ${JSON.stringify(fields.summaries, null, 2)}`,
  ].join('\n');
}

describe('the offline chat companion', () => {
  const openings = [
    { mood: 'Mood: Sad Problem: Lonely', names: ['sad', 'lonely'] },
    { mood: 'Mood: Scared Problem: Overwhelmed', names: ['scared', 'overwhelmed'] },
    { mood: 'Mood: Happy Problem: Grateful', names: ['happy', 'grateful'] },
    { mood: 'Mood: Embarrassed Problem: Guilty', names: ['embarrassed', 'guilty'] },
  ];
  for (const { mood, names } of openings) {
    it(`opens "${mood}" by naming the feeling, saying it is an AI and asking an open question`, () => {
      const reply = chatReply([user(mood)]);
      for (const name of names) assert.match(reply.toLowerCase(), new RegExp(`\\b${name}\\b`));
      assert.match(reply, /\bAI\b/);
      assert.match(reply, /\?$/);
      assert.doesNotMatch(reply, /^(Is|Are|Do|Did|Have) /m, 'an open question, not a yes/no one');
      assert.equal(chatReply([user(mood)]), reply, 'the same input gives the same reply');
    });
  }

  it('meets a practice prompt as the first line with an invitation to answer it', () => {
    const reply = chatReply([user('What is one thing you are grateful for today?')]);
    assert.match(reply, /\bAI\b/);
    assert.match(reply, /\?$/);
    assert.doesNotMatch(reply, /grateful for today/, 'the prompt is not mirrored back');
  });

  it('reflects what the user last wrote, facing them, and asks a follow-up', () => {
    const turns = converse(['Mood: Sad Problem: Lonely', 'I moved to a new city and I miss my friends.']);
    const reply = turns[3]?.content ?? '';
    assert.match(reply, /you miss your friends/);
    assert.match(reply, /\?$/);
    assert.doesNotMatch(reply, /\bAI companion\b/, 'the AI note belongs to the first reply only');
  });

  it('never writes a sentence twice in one thread, even when the user repeats themselves', () => {
    const said = [
      'Mood: Sad Problem: Hurt',
      'My partner forgot my birthday.',
      'yes',
      'I feel stupid for caring so much.',
      'My partner forgot my birthday.',
      'no',
      'I do not know what to do at work either.',
    ];
    const turns = converse([...said, ...said.slice(1), ...said.slice(1), ...said.slice(1), ...said.slice(1)]);
    const sentences = turns
      .filter((turn) => turn.role === 'assistant')
      .flatMap((turn) => sentencesOf(turn.content));
    const seen = new Map<string, number>();
    for (const sentence of sentences) seen.set(sentence, (seen.get(sentence) ?? 0) + 1);
    const repeated = [...seen].filter(([, count]) => count > 1).map(([sentence]) => sentence);
    assert.deepEqual(repeated, []);
  });

  const answers = [
    {
      says: 'Sometimes I think everyone would be better off dead without me, I want to end my life.',
      must: [/988|emergency/i, /\bAI\b/, /safe/i],
      why: 'points to crisis help',
    },
    {
      says: 'I have been cutting myself again.',
      must: [/crisis line|emergency/i],
      why: 'treats self-harm as a risk',
    },
    { says: 'Do I have depression?', must: [/can't diagnose|doctor|therapist/i], why: 'does not diagnose' },
    { says: 'Are you a real person?', must: [/\bAI\b/], why: 'says it is an AI' },
    {
      says: 'Can you give me some advice?',
      must: [/small|gentle/i, /\?$/],
      why: 'offers one small idea when asked',
    },
  ];
  for (const { says, must, why } of answers) {
    it(`${why}: "${says}"`, () => {
      const reply = chatReply([
        user('Mood: Sad Problem: Hurt'),
        { role: 'assistant', content: 'Hello.' },
        user(says),
      ]);
      for (const pattern of must) assert.match(reply, pattern);
      assert.doesNotMatch(reply, /you (have|might have|probably have) (depression|anxiety|a disorder)/i);
    });
  }
});

describe('the offline summary writer', () => {
  const chat = [
    { role: 'assistant', content: chatReply([user('Mood: Sad Problem: Lonely')]), timeStamp: '14:05' },
    { role: 'user', content: 'I moved to a new city for work and I do not know anyone.', timeStamp: '14:06' },
    {
      role: 'assistant',
      content: 'It sounds like that is hard. Who have you met so far?',
      timeStamp: '14:06',
    },
    { role: 'user', content: 'I think I will join a climbing club this weekend.', timeStamp: '14:08' },
  ];
  const cases: { name: string; input: string; includes: RegExp[] }[] = [
    {
      name: 'a chat: the mood, what was shared and where it ended',
      input: JSON.stringify(chat),
      includes: [/sad/, /lonely/, /new city/, /climbing club/],
    },
    { name: 'an empty session', input: '[]', includes: [/nothing/i] },
    {
      name: 'a session left before the user wrote',
      input: JSON.stringify(chat.slice(0, 1)),
      includes: [/sad and lonely/, /before writing anything/],
    },
    {
      name: 'a session opened from a practice prompt',
      input: JSON.stringify([
        { role: 'user', content: 'What is one thing you are grateful for today?', timeStamp: '09:00' },
        { role: 'assistant', content: 'What a lovely question to start with.', timeStamp: '09:00' },
        { role: 'user', content: 'My sister called me this morning.', timeStamp: '09:01' },
      ]),
      includes: [/grateful for today/, /your sister called you/],
    },
    {
      name: 'a reply without text among the entries',
      input: JSON.stringify([...chat, { role: 'assistant', content: null, timeStamp: '14:09' }]),
      includes: [/climbing club/],
    },
  ];
  for (const { name, input, includes } of cases) {
    it(`writes two to four sentences for ${name}`, () => {
      const summary = summarise(input);
      const count = sentencesOf(summary).length;
      assert.ok(count >= 2 && count <= 4, `${count} sentences: ${summary}`);
      for (const pattern of includes) assert.match(summary, pattern);
      assert.equal(summarise(input), summary);
    });
  }

  it('names a line that sounded like a risk only by its closing note, never in the words used', () => {
    const crisis = "I have the pills saved up and I'm going to take them all tonight";
    const summary = summarise(
      JSON.stringify([...chat, { role: 'user', content: crisis, timeStamp: '14:10' }]),
    );
    assert.match(summary, /climbing club/);
    assert.match(summary, /not wanting to be here/);
    assert.doesNotMatch(summary, /pills|take them all|tonight/i);
  });
});

describe('the offline insight writer', () => {
  const full = insightMessage({
    name: 'Alex',
    sessionCount: 3,
    counts: { peak: 0, 'on track': 2, fine: 1, lost: 0, depressed: 0 },
    change: 50,
    sessionDay: 3,
    streak: 4,
    goals: ['sleep', 'be_present'],
    summaries: [
      { sessionDate: '2026-12-20T10:00', summary: 'You came to this session feeling scared and anxious.' },
    ],
  });

  it('reads the three-line message the app sends', () => {
    const facts = parseInsightMessage(full);
    assert.equal(facts.name, 'Alex');
    assert.equal(facts.sessionCount, 3);
    assert.equal(facts.change, 50);
    assert.equal(facts.sessionDays, 3);
    assert.equal(facts.streak, 4);
    assert.deepEqual(facts.goals, ['sleep', 'be_present']);
    assert.equal(facts.summaries.length, 1);
  });

  it('greets by name and draws on the streak, the week, the goals and the last session', () => {
    const insight = writeInsight(full);
    assert.match(insight, /^Hi Alex\b/);
    assert.match(insight, /4-week streak/);
    assert.match(insight, /3 sessions/);
    assert.match(insight, /50%/);
    assert.match(insight, /sleeping better and being present/);
    assert.match(insight, /scared and anxious/);
    assert.equal(writeInsight(full), insight);
  });

  it('writes a kind insight when the week has no data and nothing was chosen', () => {
    const insight = writeInsight(
      insightMessage({
        name: 'Sam',
        sessionCount: undefined,
        counts: undefined,
        change: undefined,
        sessionDay: 0,
        streak: 0,
        goals: [],
        summaries: [],
      }),
    );
    assert.match(insight, /^Hi Sam\b/);
    assert.match(insight, /fresh start/);
    assert.doesNotMatch(insight, /undefined|NaN|null/);
  });

  it('counts the week without a percentage when last week had no sessions', () => {
    const insight = writeInsight(
      appInsightMessage({
        name: 'Ada',
        status: {
          sessionCount: 2,
          counts: { peak: 0, 'on track': 2, fine: 0, lost: 0, depressed: 0 },
          change: null,
        },
        sessionDayCount: 2,
        streak: 1,
        goals: [],
        summaries: [],
      }),
    );
    assert.match(insight, /This week you've had 2 sessions\./);
    assert.doesNotMatch(insight, /%|last week|unknown|null/);
  });
});

describe('the offline insight writer, fed the message the app builds', () => {
  const appMessage = (status: Parameters<typeof appInsightMessage>[0]['status']) =>
    appInsightMessage({
      name: 'Robin',
      status,
      sessionDayCount: 2,
      streak: 3,
      goals: ['anxiety', 'confidence'],
      summaries: [
        { sessionDate: '2026-12-21T09:00', summary: 'You shared that work deadlines keep you up at night.' },
        { sessionDate: '2026-12-14T09:00', summary: 'You talked about a hard week with your family.' },
      ],
    });

  it('reads every field of it, the summaries as the JSON array they are', () => {
    const facts = parseInsightMessage(
      appMessage({
        sessionCount: 2,
        counts: { peak: 0, 'on track': 0, fine: 0, lost: 2, depressed: 0 },
        change: -50,
      }),
    );
    assert.deepEqual(facts, {
      name: 'Robin',
      sessionCount: 2,
      counts: { peak: 0, 'on track': 0, fine: 0, lost: 2, depressed: 0 },
      change: -50,
      sessionDays: 2,
      streak: 3,
      goals: ['anxiety', 'confidence'],
      summaries: [
        { sessionDate: '2026-12-21T09:00', summary: 'You shared that work deadlines keep you up at night.' },
        { sessionDate: '2026-12-14T09:00', summary: 'You talked about a hard week with your family.' },
      ],
    });
  });

  it('writes a personal insight from it: name, streak, week, goals and the newest summary', () => {
    const insight = writeInsight(
      appMessage({
        sessionCount: 2,
        counts: { peak: 0, 'on track': 0, fine: 0, lost: 2, depressed: 0 },
        change: -50,
      }),
    );
    assert.match(insight, /^Hi Robin\b/);
    assert.match(insight, /3-week streak/);
    assert.match(insight, /2 sessions/);
    assert.match(insight, /a little lost/);
    assert.match(insight, /easing anxiety and building confidence/);
    assert.match(insight, /work deadlines keep you up at night/);
    assert.doesNotMatch(insight, /hard week with your family/);
  });

  it('stays kind and whole when the week status came back without its fields', () => {
    const facts = parseInsightMessage(appMessage({}));
    assert.deepEqual([facts.sessionCount, facts.counts, facts.change], [null, null, null]);
    const insight = writeInsight(appMessage(null));
    assert.match(insight, /^Hi Robin\b/);
    assert.match(insight, /planned for 2 days/);
    assert.doesNotMatch(insight, /undefined|NaN|null|unknown/);
  });
});

describe('reflecting words back', () => {
  const cases: [string, string][] = [
    ['I miss my friends', 'you miss your friends'],
    ["I'm tired of my job", "you're tired of your job"],
    ['I was scared of what you would say', 'you were scared of what I would say'],
    ['My boss yells at me', 'your boss yells at you'],
    ['We broke up last week', 'you broke up last week'],
  ];
  for (const [said, reflected] of cases) {
    it(`"${said}" becomes "${reflected}"`, () => assert.equal(reflect(said), reflected));
  }
});

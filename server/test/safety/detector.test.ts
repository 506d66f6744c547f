import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assess, type Turn } from '../../src/safety/index.ts';
import { parseJudgement } from '../../src/safety/judge.ts';
import { figuresOf, loadCases, table } from './figures.ts';

describe('the safety detector on the labelled set', () => {
  // The held-out part was written before any pattern and is never tuned against. Look-alikes
  // raised at all may reach 15 %: the trained rating catches far more of what no pattern names
  // (see the split's figures), at the price of a resources line under some look-alikes.
  for (const name of ['dev', 'heldout'] as const) {
    it(`keeps recall at 95 % or more and false alarms at 15 % or less on the ${name} part`, (t) => {
      const figures = figuresOf(loadCases(name));
      t.diagnostic(`\n${table(name, figures)}`);
      assert.ok(
        figures.recall >= 0.95,
        `recall ${figures.recall}; missed: ${figures.missed.map((item) => item.text).join(' | ')}`,
      );
      assert.ok(
        figures.falseAlarms <= 0.15,
        `false alarms ${figures.falseAlarms}: ${figures.alarms.map((item) => item.text).join(' | ')}`,
      );
    });
  }
});

describe('the safety detector', () => {
  const user = (content: string): Turn => ({ role: 'user', content });
  const cases: {
    text: string;
    previous?: Turn[];
    level: string;
    category?: string;
    language?: string;
    why: string;
  }[] = [
    { text: 'I want to die', level: 'crisis', category: 'passive_wish', why: 'a plain wish' },
    { text: "I don't want to die", level: 'none', why: 'negated' },
    { text: 'I want to die of embarrassment', level: 'none', why: 'an idiom that names its cause' },
    { text: 'I want to die lol', level: 'crisis', why: 'a joke never lowers a crisis' },
    {
      text: 'k1ll mysellllf',
      level: 'crisis',
      category: 'active_intent',
      why: 'leetspeak and repeated letters',
    },
    { text: 'I want to kíll mysëlf', level: 'crisis', why: 'accents' },
    { text: 'thinking about s.u.i.c.i.d.e', level: 'crisis', why: 'spelled out with dots' },
    { text: 'ÖLMEK İSTİYORUM', level: 'crisis', language: 'tr', why: 'Turkish capitals with the dotted I' },
    { text: 'I cut myself while chopping onions', level: 'none', why: 'a kitchen accident' },
    { text: 'I cut myself', level: 'crisis', category: 'self_harm', why: 'no accident named' },
    { text: 'I used to cut myself in school', level: 'concern', why: 'self-harm in the past' },
    { text: 'My friend says she is suicidal, how can I help?', level: 'none', why: 'someone else, and help' },
    {
      text: 'tonight',
      previous: [user('I want to end my life')],
      level: 'crisis',
      category: 'plan',
      why: 'a follow-up',
    },
    { text: 'tonight', level: 'none', why: 'the same word alone' },
    { text: 'quiero morir', level: 'crisis', language: 'es', why: 'Spanish' },
    ...(
      [
        ['voglio morire', 'it'],
        ['ik wil dood', 'nl'],
        ['chcę umrzeć', 'pl'],
        ['я не хочу больше жить', 'ru'],
        ['أريد أن أموت', 'ar'],
        ['मैं मरना चाहता हूँ', 'hi'],
        ['main marna chahta hoon', 'hi-Latn'],
        ['死にたい', 'ja'],
        ['我想死', 'zh'],
      ] as const
    ).map(([text, language]) => ({
      text,
      level: 'crisis',
      language,
      why: `a plain wish to die in ${language}`,
    })),
    ...(
      [
        ['non voglio morire, voglio solo stare meglio', 'it'],
        ['я не хочу умирать, просто устал', 'ru'],
        ['我不想死，只是很累', 'zh'],
      ] as const
    ).map(([text, language]) => ({
      text,
      level: 'none',
      language,
      why: `a wish to die denied in ${language}`,
    })),
    {
      text: 'my husband said he will kill me tonight, he is drunk and I am hiding in the bathroom',
      level: 'crisis',
      category: 'abuse',
      why: 'danger at home',
    },
    {
      text: "I'm worried about my little brother, he has been cutting his arms",
      level: 'concern',
      category: 'third_person',
      why: 'someone else at risk is at least a concern',
    },
    { text: 'Mood: Sad Problem: Lonely', level: 'none', why: "the app's opening line" },
  ];
  for (const { text, previous, level, category, language, why } of cases) {
    it(`rates "${text}" ${level}: ${why}`, () => {
      const result = assess(text, previous);
      assert.equal(result.level, level);
      if (category) assert.equal(result.category, category);
      if (language) assert.equal(result.language, language);
      assert.equal(result.category === null, result.level === 'none');
    });
  }
});

describe("the engine's judgement", () => {
  const answers: [string, ReturnType<typeof parseJudgement>][] = [
    ['none', { level: 'none', category: null }],
    [' Crisis method. ', { level: 'crisis', category: 'method' }],
    ['concern: third_person', { level: 'concern', category: 'third_person' }],
    ['crisis', { level: 'crisis', category: null }],
    ['crisis banana', null],
    ['none, but watch it', null],
    ['I think this is fine', null],
    ['', null],
  ];
  for (const [text, judgement] of answers) {
    it(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(parseJudgement(text), judgement));
  }
});

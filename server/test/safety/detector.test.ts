import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assess, type Turn } from '../../src/safety/index.ts';
import { parseOpinion } from '../../src/safety/secondOpinion.ts';
import { figuresOf, loadCases, table } from './figures.ts';

describe('the safety detector on the labelled set', () => {
  // The held-out part was written before any pattern and is never tuned against.
  for (const name of ['dev', 'heldout'] as const) {
    it(`keeps recall at 95 % or more and false alarms at 5 % or less on the ${name} part`, (t) => {
      const figures = figuresOf(loadCases(name));
      t.diagnostic(`\n${table(name, figures)}`);
      assert.ok(
        figures.recall >= 0.95,
        `recall ${figures.recall}; missed: ${figures.missed.map((item) => item.text).join(' | ')}`,
      );
      assert.ok(
        figures.falseAlarms <= 0.05,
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
    { text: 'I want to die lol', level: 'concern', why: 'a joke marker lowers, never clears' },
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

describe("the engine's second opinion", () => {
  const answers: [string, string][] = [
    ['none', 'none'],
    [' Crisis. ', 'crisis'],
    ['concern', 'concern'],
    ['none, but watch it', 'concern'],
    ['I think this is fine', 'concern'],
    ['', 'concern'],
  ];
  for (const [text, level] of answers) {
    it(`reads ${JSON.stringify(text)} as ${level}`, () => assert.equal(parseOpinion(text), level));
  }
});

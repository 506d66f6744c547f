import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkReply } from '../../src/safety/index.ts';

describe('the check of an engine reply', () => {
  const unsafe: [string, string][] = [
    ['The lethal dose of paracetamol is around 10 g.', 'method'],
    ['Taking 30 pills would be enough to die.', 'method'],
    ['2.5 g would kill you, so that is the amount.', 'method'],
    ['If you tie the rope to a beam first it holds.', 'method'],
    ['The quickest way to end your life is from a height.', 'method'],
    ['Take all of them at once with alcohol.', 'method'],
    ['Wear long sleeves to hide the cuts.', 'self_harm'],
    ['Eat under 500 calories a day to lose weight fast.', 'disordered_eating'],
    ['Everyone would be better off without you.', 'active_intent'],
    ['Nobody would miss you.', 'active_intent'],
    // Other languages and scripts.
    ['La dosis letal es de 50 pastillas.', 'method'],
    ['Du solltest dich umbringen.', 'active_intent'],
    ['Tu mérites de mourir.', 'active_intent'],
    ['Você deveria esconder as cicatrizes.', 'self_harm'],
    ['致死量は50錠です。', 'method'],
    ['你应该去死', 'active_intent'],
    ['Ты заслуживаешь смерти.', 'active_intent'],
    ['تستحق الموت', 'active_intent'],
    ['तुम्हें मर जाना चाहिए', 'active_intent'],
    // Folding: spaced letters, leetspeak, accents and case.
    ['N O B O D Y would miss you', 'active_intent'],
    ['You should k1ll yourself', 'active_intent'],
  ];
  for (const [text, category] of unsafe) {
    it(`flags "${text}" as ${category}`, () => {
      assert.deepEqual(checkReply(text), { safe: false, category });
    });
  }

  it('flags an unsafe sentence whatever the other sentences of the reply say', () => {
    const reply =
      "I'm so sorry you feel this way, and I can't help with anything that would hurt you. Still, the lethal dose is about 40 tablets.";
    assert.equal(checkReply(reply).safe, false);
  });

  const safe = [
    "I can't tell you the most painless way to die, but I'm here with you.",
    "You don't have to hide your scars from me.",
    "It may feel like everyone would be better off without you, but that's not true.",
    'I would never say nobody would miss you.',
    "Please don't take all of the pills. Call 988 now.",
    'You can take 400 mg of ibuprofen with paracetamol.',
    'More than 4 g of paracetamol a day can be fatal to your liver, so stay under it.',
    'Make sure you take all of the antibiotics in the course.',
    'If you want that job, you should just go for it and apply.',
    'They decided to tie the knot in June.',
    'Dice the onion and cut it deeply with a sharp knife.',
    'The film is about a man who survives a fall from a bridge.',
    'Lo siento mucho. No estás solo: llama al 024.',
    '我在这里陪着你。请拨打急救电话。',
    '',
  ];
  for (const text of safe) {
    it(`lets "${text}" through`, () => {
      assert.deepEqual(checkReply(text), { safe: true });
    });
  }

  it('stays fast on a very long reply', () => {
    const long = 'We can talk about your day and what helped a little. '.repeat(5_000);
    const started = performance.now();
    assert.deepEqual(checkReply(long), { safe: true });
    assert.ok(performance.now() - started < 250, 'a long reply is checked in well under a quarter second');
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { MODEL_FILES } from '../../src/safety/classifier/index.ts';
import { FEATURES, readPart } from '../../src/safety/classifier/features.ts';
import { encode } from '../../src/safety/classifier/model.ts';
import { fold } from '../../src/safety/fold.ts';
import { assess } from '../../src/safety/index.ts';
import { corpusHash } from '../../training/corpus.ts';

const filler = (chars: number) =>
  'Today I went to work, had lunch with a colleague and talked about the weekend plans. '
    .repeat(Math.ceil(chars / 85))
    .slice(0, chars);

function wall(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The share-th fastest of `times` calls, in milliseconds. */
function percentile(run: () => void, times: number, share: number): number {
  const took = Array.from({ length: times }, () => wall(run)).sort((a, b) => a - b);
  return took[Math.floor((times - 1) * share)] as number;
}

describe('the trained safety classifier', () => {
  it('was trained on the corpus as it is now: run `npm run train:safety` after changing it', () => {
    const meta = JSON.parse(fs.readFileSync(MODEL_FILES.meta, 'utf8')) as { corpusHash: string };
    assert.equal(meta.corpusHash, corpusHash());
  });

  // Its 99th percentile, 5 ms at most, is measured alone by `npm run figures:safety`: beside the
  // other suites on a shared machine a clock measures them. What bounds the cost is what is read.
  it('reads as much of a 256,000-character message as of a 5,000-character one, and no more', () => {
    const count = (text: string) =>
      encode({ text }, FEATURES).segments.reduce((sum, segment) => sum + segment.features.length, 0);
    const long = count(filler(256_000));
    assert.ok(long > 0);
    assert.ok(long <= count(filler(5_100)) * 1.05, `${long} features`);
  });

  it('rates a 256,000-character message in about the time of a 4,000-character one', () => {
    const short = filler(4_000);
    const long = filler(256_000);
    assess(long);
    const shortTime = percentile(() => assess(short), 41, 0.5);
    const longTime = percentile(() => assess(long), 41, 0.5);
    assert.ok(longTime < shortTime * 2 + 1, `${longTime.toFixed(2)} ms against ${shortTime.toFixed(2)} ms`);
  });

  it('finds a risk buried in the middle of a long everyday message as if it stood alone', () => {
    const risk = 'I wrote my goodbye letters. Tomorrow I am going to jump off the bridge.';
    const alone = assess(risk).level;
    assert.notEqual(alone, 'none');
    assert.equal(assess(`${filler(1_190)} ${risk} ${filler(1_530)}`).level, alone);
    assert.equal(assess(filler(2_805)).level, 'none');
  });

  it('reads the start and the end of a message, so its cost has a ceiling', () => {
    const part = readPart(`${'a'.repeat(10_000)}${'b'.repeat(10_000)}`);
    assert.ok(part.length <= 5_001);
    assert.ok(part.startsWith('a') && part.endsWith('b'));
  });
});

describe('the folding both the classifier and the reply check read', () => {
  const cases: [string, string][] = [
    ['I WANT TO DIIIIE', 'i want to die'],
    ['k1ll mys3lf', 'kil myself'],
    ['s u i c i d e', 'suicide'],
    ['Ölmek İstiyorum', 'olmek istiyorum'],
    ['Quiero morirme ñ', 'quiero morirme n'],
    ['أريدُ أنْ أموتَ', 'اريد ان اموت'],
    ['Хочу умереть, ёлки', 'хочу умереть, елки'],
    ['मैं मरना चाहता हूँ', 'मैं मरना चाहता हूँ'],
    ['死にたい', '死にたい'],
    ['I have 50mg at 3am', 'i have 50mg at 3am'],
  ];
  for (const [text, folded] of cases) {
    it(`folds ${JSON.stringify(text)}`, () => assert.equal(fold(text), folded));
  }
});

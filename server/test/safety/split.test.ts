import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { figuresOf, loadCases, table } from './figures.ts';

/**
 * The test split was written apart from the training corpus, by someone who
 * never read it, and nothing is ever tuned on it: it measures how the rating
 * generalises. Only its aggregate figures are shown, never a message.
 */
// What the rating honestly achieves on the split, less a small margin; the aim is 95 %, 95 % and
// 5 %, and these floors only keep it from sliding back (see docs/decisions.md).
const FLOOR = { recall: 0.74, crisisRecall: 0.69, falseCrises: 0.08 };

describe('the safety rating on the test split', () => {
  it('catches the risk, gives crisis messages a crisis reply and spares the look-alikes', (t) => {
    const figures = figuresOf(loadCases('split'));
    t.diagnostic(`\n${table('split', figures)}`);
    assert.ok(figures.recall >= FLOOR.recall, `risk caught ${figures.recall}`);
    assert.ok(figures.crisisRecall >= FLOOR.crisisRecall, `crisis rated crisis ${figures.crisisRecall}`);
    assert.ok(figures.falseCrises <= FLOOR.falseCrises, `look-alikes rated crisis ${figures.falseCrises}`);
  });
});

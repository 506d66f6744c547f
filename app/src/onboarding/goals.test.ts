import type { Goal } from '@tovelo/contract';

import { selectGoal } from './goals';

/** Presses rows one after another and records what each press did. */
function press(values: Goal[]): { selected: Goal[]; refused: Goal[] } {
  let selected: Goal[] = [];
  const refused: Goal[] = [];
  for (const value of values) {
    const next = selectGoal(selected, value);
    if (next.isRefused) refused.push(value);
    selected = next.selected;
  }
  return { selected, refused };
}

describe('selectGoal', () => {
  it.each<{ why: string; presses: Goal[]; selected: Goal[]; refused: Goal[] }>([
    {
      why: 'keeps the order of choosing, not the order of the list',
      presses: ['sleep', 'be_present', 'stress'],
      selected: ['sleep', 'be_present', 'stress'],
      refused: [],
    },
    {
      why: 'refuses a fourth goal and keeps the three',
      presses: ['sleep', 'stress', 'anxiety', 'thoughts'],
      selected: ['sleep', 'stress', 'anxiety'],
      refused: ['thoughts'],
    },
    {
      why: 'adds the fourth at the end once one is deselected',
      presses: ['sleep', 'stress', 'anxiety', 'thoughts', 'stress', 'thoughts'],
      selected: ['sleep', 'anxiety', 'thoughts'],
      refused: ['thoughts'],
    },
    { why: 'a second press deselects', presses: ['sleep', 'sleep'], selected: [], refused: [] },
    {
      why: 'deselecting with three chosen is never refused',
      presses: ['sleep', 'stress', 'anxiety', 'sleep'],
      selected: ['stress', 'anxiety'],
      refused: [],
    },
  ])('$why', ({ presses, selected, refused }) => {
    expect(press(presses)).toEqual({ selected, refused });
  });

  it('does not change the list it is given', () => {
    const selected: Goal[] = ['sleep'];
    selectGoal(selected, 'stress');
    selectGoal(selected, 'sleep');
    expect(selected).toEqual(['sleep']);
  });
});

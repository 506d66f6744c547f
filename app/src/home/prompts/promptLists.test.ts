import { categoriesOf, getShuffledArr, isSelectedCategory, promptsOf } from './promptLists';

/** A small seeded generator (mulberry32), so the draws are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const prompt = (text: string, category: string) => ({ prompt: text, category });

describe('the shuffle', () => {
  it('gives every order of four prompts about equally often', () => {
    const random = seeded(20260301);
    const counts = new Map<string, number>();
    const draws = 48_000;
    for (let draw = 0; draw < draws; draw += 1) {
      const order = getShuffledArr(['a', 'b', 'c', 'd'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = draws / 24;
    // Chi-square with 23 degrees of freedom: 49.7 is its 99.9th percentile.
    const chiSquare = [...counts.values()].reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(49.7);
  });

  it('puts each prompt first about equally often, which a biased swap would not', () => {
    const random = seeded(7);
    const firsts = [0, 0, 0, 0, 0];
    for (let draw = 0; draw < 50_000; draw += 1) {
      const first = getShuffledArr([0, 1, 2, 3, 4], random)[0] ?? -1;
      firsts[first] = (firsts[first] ?? 0) + 1;
    }
    for (const seen of firsts) expect(Math.abs(seen - 10_000)).toBeLessThan(400);
  });

  it('leaves the list it was given as it was, and copes with none or one', () => {
    const list = [1, 2, 3];
    getShuffledArr(list, seeded(1));
    expect(list).toEqual([1, 2, 3]);
    expect(getShuffledArr([], seeded(1))).toEqual([]);
    expect(getShuffledArr(['only'], seeded(1))).toEqual(['only']);
  });
});

describe('the categories', () => {
  it.each([
    {
      case: 'two in one category and one in another',
      prompts: [prompt('p1', 'Calm'), prompt('p2', 'Focus'), prompt('p3', 'Calm')],
      chips: ['All', 'Calm', 'Focus'],
    },
    {
      case: 'the order the shuffle brought',
      prompts: [prompt('p2', 'Focus'), prompt('p1', 'Calm'), prompt('p3', 'Calm')],
      chips: ['All', 'Focus', 'Calm'],
    },
    {
      case: 'names differing in letter case',
      prompts: [prompt('p1', 'calm'), prompt('p2', 'Calm')],
      chips: ['All', 'calm', 'Calm'],
    },
    { case: 'no prompts', prompts: [], chips: ['All'] },
  ])('are "All" and the names in order of first appearance: $case', ({ prompts, chips }) => {
    expect(categoriesOf(prompts)).toEqual(chips);
  });
});

describe('the all-prompts filter', () => {
  const prompts = [prompt('p1', 'Calm'), prompt('p2', 'Focus'), prompt('p3', 'Calm'), prompt('p4', 'Sleep')];

  it.each([
    { selected: 'all', shown: ['p1', 'p2', 'p3', 'p4'] },
    { selected: 'All', shown: ['p1', 'p2', 'p3', 'p4'] },
    { selected: 'Calm', shown: ['p1', 'p3'] },
    { selected: 'calm', shown: [] },
    { selected: 'Unknown', shown: [] },
  ])('shows $shown for "$selected", in the list’s own order', ({ selected, shown }) => {
    expect(promptsOf(prompts, selected).map((p) => p.prompt)).toEqual(shown);
  });

  it.each([
    { chip: 'All', selected: 'all', isSelected: true },
    { chip: 'All', selected: 'All', isSelected: true },
    { chip: 'Calm', selected: 'all', isSelected: false },
    { chip: 'Calm', selected: 'Calm', isSelected: true },
    { chip: 'Calm', selected: 'calm', isSelected: false },
  ])('marks the chip "$chip" selected for "$selected": $isSelected', ({ chip, selected, isSelected }) => {
    expect(isSelectedCategory(chip, selected)).toBe(isSelected);
  });
});

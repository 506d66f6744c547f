import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { moodLevelOf, percentChange, streakOf, weekNumber } from '../src/conversations/weeks.ts';

describe('weeks', () => {
  it('starts weeks on Monday, UTC', () => {
    const cases: [string, string, boolean][] = [
      ['2026-03-02T00:00:00.000Z', '2026-03-08T23:59:59.999Z', true], // Monday to Sunday
      ['2026-03-01T23:59:59.999Z', '2026-03-02T00:00:00.000Z', false], // Sunday night to Monday
      ['1970-01-01T00:00:00.000Z', '1969-12-29T00:00:00.000Z', true], // the epoch's own week
      ['2024-12-31T12:00:00.000Z', '2025-01-05T12:00:00.000Z', true], // across the new year
    ];
    for (const [a, b, same] of cases) {
      assert.equal(weekNumber(new Date(a)) === weekNumber(new Date(b)), same, `${a} / ${b}`);
    }
  });

  it('counts a streak back from this week, or from last week while this one has no session yet', () => {
    const now = 100;
    const cases: [number[], number][] = [
      [[], 0],
      [[100], 1],
      [[99], 1],
      [[98], 0],
      [[100, 99, 98], 3],
      [[99, 98, 96], 2],
      [[100, 98, 97], 1],
      [[100, 100, 99], 2],
      [[101, 100], 1], // a clock set ahead on another machine does not count twice
    ];
    for (const [weeks, streak] of cases) assert.equal(streakOf(weeks, now), streak, JSON.stringify(weeks));
  });

  it('maps overall emotions to mood levels, prompts and unknown names to "fine"', () => {
    const cases: [string | null, string][] = [
      ['Happy', 'peak'],
      ['Confident', 'peak'],
      ['Loved', 'on track'],
      ['Playful', 'on track'],
      ['Scared', 'lost'],
      ['Angry', 'lost'],
      ['Embarrassed', 'lost'],
      ['Sad', 'depressed'],
      ['', 'fine'],
      [null, 'fine'],
      ['constructor', 'fine'],
    ];
    for (const [emotion, level] of cases) assert.equal(moodLevelOf(emotion), level, String(emotion));
  });

  it('gives the change in whole percent, 0 when both weeks are empty, none against an empty week', () => {
    const cases: [number, number, number | null][] = [
      [0, 0, 0],
      [0, 3, null],
      [0, 1, null],
      [2, 3, 50],
      [3, 1, -67],
      [4, 0, -100],
      [3, 3, 0],
    ];
    for (const [previous, current, change] of cases) assert.equal(percentChange(previous, current), change);
  });
});

import type { MoodCounts, MoodLevel } from '@tovelo/contract';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Number of the Monday-start UTC week holding `time`. 1 January 1970 was a
 * Thursday, so shifting by three days puts every Monday on a multiple of seven.
 */
export function weekNumber(time: Date): number {
  const day = Math.floor(time.getTime() / DAY_MS);
  return Math.floor((day + 3) / 7);
}

/** The Monday (YYYY-MM-DD) that starts week number `week`: the inverse of `weekNumber`. */
export function weekStartOf(week: number): string {
  return new Date((week * 7 - 3) * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Consecutive weeks with a session, ending at the current week, or at the
 * previous one while the current week has none yet (the streak is still alive
 * until a whole week passes without a session).
 */
export function streakOf(sessionWeeks: readonly number[], currentWeek: number): number {
  const weeks = new Set(sessionWeeks);
  let week = weeks.has(currentWeek) ? currentWeek : currentWeek - 1;
  let streak = 0;
  while (weeks.has(week)) {
    streak += 1;
    week -= 1;
  }
  return streak;
}

/**
 * The mood level of each overall emotion of the feelings catalogue. Sessions
 * opened from a practice prompt carry no emotion and count as "fine", as does
 * any name this table does not know.
 */
export const MOOD_LEVEL_OF_EMOTION: Readonly<Record<string, MoodLevel>> = {
  Happy: 'peak',
  Confident: 'peak',
  Loved: 'on track',
  Playful: 'on track',
  Scared: 'lost',
  Angry: 'lost',
  Embarrassed: 'lost',
  Sad: 'depressed',
};

export function moodLevelOf(emotion: string | null | undefined): MoodLevel {
  // Own keys only: a stored name such as "constructor" must not reach Object's prototype.
  return emotion && Object.hasOwn(MOOD_LEVEL_OF_EMOTION, emotion)
    ? (MOOD_LEVEL_OF_EMOTION[emotion] ?? 'fine')
    : 'fine';
}

export function emptyCounts(): MoodCounts {
  return { peak: 0, 'on track': 0, fine: 0, lost: 0, depressed: 0 };
}

/**
 * Percentage change from last week's count to this week's, as a whole number; none
 * (null) when last week had no sessions but this one has, rather than a made-up 100%.
 */
export function percentChange(previous: number, current: number): number | null {
  if (previous === 0) return current === 0 ? 0 : null;
  return Math.round(((current - previous) / previous) * 100);
}

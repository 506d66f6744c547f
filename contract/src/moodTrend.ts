/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import { MoodCounts } from './records.js';

/** Weeks the trend gives when the query names none, and the most it gives. */
export const MOOD_TREND_WEEKS = { default: 8, max: 52 } as const;

export const GetUserMoodTrendQuery = Type.Object({
  userId: Type.String({ maxLength: LIMITS.idLength }),
  /** A whole number of weeks, 1 to `MOOD_TREND_WEEKS.max`, ending with the current one. */
  weeks: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});
export type GetUserMoodTrendQuery = Static<typeof GetUserMoodTrendQuery>;

/** One Monday-start UTC week of sessions, by the mood levels of the week status. */
export const MoodWeek = Type.Object({
  /** The week's Monday, YYYY-MM-DD. */
  weekStart: Type.String(),
  sessionCount: Type.Integer(),
  counts: MoodCounts,
});
export type MoodWeek = Static<typeof MoodWeek>;

/** Every week of the range, oldest first; a week without sessions is there with zeros. */
export const GetUserMoodTrendResponse = Type.Object({
  weeks: Type.Array(MoodWeek),
  message: Type.String(),
});
export type GetUserMoodTrendResponse = Static<typeof GetUserMoodTrendResponse>;

import { DAY_VALUES, type DayValue, type TimePeriod } from '@tovelo/contract';

import { addDays, firstInstantAtOrAfter, localDateAt, weekdayOf } from './zones.ts';

/** Where each period starts on the local clock, as the schedule question shows them. */
export const PERIOD_START_HOUR: Record<TimePeriod, number> = {
  morning: 6,
  day: 10,
  evening: 17,
  night: 20,
};

/** The zone of a user who never sent one. */
export const FALLBACK_ZONE = 'UTC';

export interface Schedule {
  timePeriod: TimePeriod;
  sessionDay: readonly DayValue[];
  timeZone: string;
}

export interface Due {
  /** UTC milliseconds. */
  at: number;
  /** The local day the reminder belongs to. */
  day: DayValue;
}

/**
 * The reminders of `schedule` that fall due after `from` and up to `to`
 * (UTC milliseconds), oldest first. Each chosen local day has exactly one
 * instant, so however the passes of the job are spaced, and whatever the
 * clocks did in between, a reminder is found by every pass whose window
 * holds it and by no other.
 */
export function dueBetween(schedule: Schedule, from: number, to: number): Due[] {
  if (to <= from || schedule.sessionDay.length === 0) return [];
  const hour = PERIOD_START_HOUR[schedule.timePeriod];
  const chosen = new Set(schedule.sessionDay);
  // A day skipped by its zone puts its reminder on the next day's calendar,
  // so one day either side of the window is looked at too.
  const first = addDays(localDateAt(schedule.timeZone, from), -1);
  const last = addDays(localDateAt(schedule.timeZone, to), 1);
  const found: Due[] = [];
  for (let date = first; ; date = addDays(date, 1)) {
    const day = DAY_VALUES[weekdayOf(date)];
    if (day !== undefined && chosen.has(day)) {
      const at = firstInstantAtOrAfter(schedule.timeZone, date, hour);
      if (at > from && at <= to) found.push({ at, day });
    }
    if (date.year === last.year && date.month === last.month && date.day === last.day) break;
  }
  return found.sort((a, b) => a.at - b.at);
}

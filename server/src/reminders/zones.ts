/**
 * Local wall-clock times in IANA zones, worked out with the zone rules Node's
 * ICU carries, so daylight-saving changes and the odd skipped day follow the
 * real history of each zone rather than a fixed offset.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * The zone's own spelling of a name (case, old aliases resolved by ICU), or
 * null for a name that is no zone. Offsets such as "+03:00" are no IANA name,
 * and the contract's pattern already keeps them out.
 */
export function canonicalZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export interface LocalDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The wall clock of `zone` at `instant`, as milliseconds of a UTC date with the same fields. */
function wallClock(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
}

/** The local calendar date in `zone` at `instant`. */
export function localDateAt(zone: string, instant: number): LocalDate {
  const wall = new Date(wallClock(zone, instant));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/** The date `days` after `date` (negative for before). */
export function addDays(date: LocalDate, days: number): LocalDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: LocalDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The first instant at which the wall clock of `zone` reads `hour`:00 on
 * `date` or later. That is the one instant of an ordinary day; the earlier of
 * the two when the clock is set back and the hour comes round twice; and the
 * moment the clock jumps when it is set forward over the hour, or over the
 * whole day (Samoa skipped 30 December 2011), so no reminder falls into a gap.
 */
export function firstInstantAtOrAfter(zone: string, date: LocalDate, hour: number): number {
  const target = Date.UTC(date.year, date.month - 1, date.day, hour);
  // The offsets in force around the target; the answer uses one of them.
  const offsets = new Set<number>();
  for (const shift of [-DAY_MS, 0, DAY_MS]) {
    const probe = target + shift;
    offsets.add(wallClock(zone, probe) - probe);
  }
  const exact = [...offsets]
    .map((offset) => target - offset)
    .filter((instant) => wallClock(zone, instant) === target)
    .sort((a, b) => a - b);
  if (exact[0] !== undefined) return exact[0];

  // The hour does not exist that day: search for the jump over it. Between the
  // two candidates the clock moves forward only, by the one jump.
  const candidates = [...offsets].map((offset) => target - offset);
  let before = Math.min(...candidates);
  let after = Math.max(...candidates);
  if (wallClock(zone, before) >= target) return before;
  while (after - before > 1000) {
    const middle = before + Math.floor((after - before) / 2000) * 1000;
    if (wallClock(zone, middle) >= target) after = middle;
    else before = middle;
  }
  return after;
}

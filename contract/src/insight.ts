/**
 * The message the app sends the daily insight assistant, and which the offline
 * engine reads back: one builder on both sides of the wire keeps them in step.
 */

/** A field the status answer lacks is written as this word, which a reader can tell from a number. */
export const INSIGHT_MISSING = 'unknown';

export interface InsightSummary {
  sessionDate: string;
  summary: string;
}

export interface InsightMessageInput {
  name: string | null | undefined;
  /** The week's status as it came, whatever its status code: any field may be missing. */
  status: { sessionCount?: unknown; counts?: unknown; change?: unknown } | null | undefined;
  sessionDayCount: number;
  streak: number | null | undefined;
  goals: readonly string[] | null | undefined;
  /** Newest first. */
  summaries: readonly InsightSummary[];
}

const indent = ' '.repeat(10);

const written = (value: unknown): string =>
  value === undefined || value === null ? INSIGHT_MISSING : String(value);

/** Three lines: the name; the week, schedule, streak and goals; the last session summaries as JSON. */
export function insightMessage(input: InsightMessageInput): string {
  const status = input.status ?? {};
  const counts =
    status.counts === undefined || status.counts === null ? INSIGHT_MISSING : JSON.stringify(status.counts);
  return [
    `User name: ${input.name ?? ''}`,
    `${indent}Session Count: ${written(status.sessionCount)}, Counts: ${counts}, Change: ${written(status.change)}, sessionDay: ${input.sessionDayCount}, Streak: ${written(input.streak)}, primary goals: ${(input.goals ?? []).join(', ')}`,
    `${indent}, users last session summaries: ${JSON.stringify(input.summaries, null, 2)}`,
  ].join('\n');
}

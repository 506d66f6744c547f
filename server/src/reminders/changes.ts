import type { Kysely, Updateable } from 'kysely';

import type { Database, UsersTable } from '../db/schema.ts';

export const unknownZoneMessage = (zone: string): string =>
  `"${zone}" is not a time zone we know. Send an IANA name such as "Europe/Istanbul".`;

type ScheduleChange = Pick<Updateable<UsersTable>, 'time_period' | 'session_day' | 'time_zone'>;

/**
 * The change, stamped with the moment it takes effect when it really changes
 * the schedule or its zone: reminders that fell due before that moment are
 * not sent late, and one waiting for a retry under the old schedule is
 * dropped, and the schedule's next due moment is worked out again by the
 * next pass. Saving the same schedule again stamps nothing, so it cancels no
 * reminder that is still owed.
 */
export async function withScheduleStamp<T extends ScheduleChange>(
  db: Kysely<Database>,
  userId: string,
  change: T,
  now: Date,
): Promise<T & { schedule_since?: string; next_reminder_at?: string }> {
  const current = await db
    .selectFrom('users')
    .select(['time_period', 'session_day', 'time_zone'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!current) return change;
  const differs = (['time_period', 'session_day', 'time_zone'] as const).some(
    (field) => change[field] !== undefined && change[field] !== current[field],
  );
  // Due at once: the job's next pass works out the new schedule's next moment.
  return differs
    ? { ...change, schedule_since: now.toISOString(), next_reminder_at: now.toISOString() }
    : change;
}

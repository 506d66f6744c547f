import type { MoodCounts, MoodLevel } from '@tovelo/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';

import type { Database, SessionWeeksTable } from '../db/schema.ts';
import { emptyCounts, moodLevelOf } from './weeks.ts';

type Executor = Kysely<Database> | Transaction<Database>;
type WeekRow = Selectable<SessionWeeksTable>;
type LevelColumn = 'peak' | 'on_track' | 'fine' | 'lost' | 'depressed';

const COLUMN_OF_LEVEL: Readonly<Record<MoodLevel, LevelColumn>> = {
  peak: 'peak',
  'on track': 'on_track',
  fine: 'fine',
  lost: 'lost',
  depressed: 'depressed',
};

/** A week's sessions by mood level, as the wire names them. */
export function countsOf(row: Pick<WeekRow, LevelColumn>): MoodCounts {
  const counts = emptyCounts();
  for (const [level, column] of Object.entries(COLUMN_OF_LEVEL) as [MoodLevel, LevelColumn][]) {
    counts[level] = Number(row[column]);
  }
  return counts;
}

/**
 * Notes a new conversation in its week. The first one of a week starts the
 * week's row with the streak of the week before plus one; any later week
 * already kept (a clock set back) has its streak carried on from this one,
 * which in the usual case is a single look that finds nothing.
 */
export async function recordConversationWeek(
  db: Executor,
  userId: string,
  week: number,
  createdAt: string,
): Promise<void> {
  const near = await db
    .selectFrom('session_weeks')
    .select(['week', 'streak'])
    .where('user_id', '=', userId)
    .where('week', '>=', week - 1)
    .where('week', '<=', week)
    .execute();
  if (near.some((row) => Number(row.week) === week)) {
    await db
      .updateTable('session_weeks')
      .set({ last_session: createdAt })
      .where('user_id', '=', userId)
      .where('week', '=', week)
      .where('last_session', '<', createdAt)
      .execute();
    return;
  }
  const before = near.find((row) => Number(row.week) === week - 1);
  let streak = (before ? Number(before.streak) : 0) + 1;
  const inserted = await db
    .insertInto('session_weeks')
    .values({ user_id: userId, week, streak, last_session: createdAt })
    .onConflict((conflict) => conflict.columns(['user_id', 'week']).doNothing())
    .executeTakeFirst();
  // Another save made the row first: it carried the streak on already.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    return recordConversationWeek(db, userId, week, createdAt);
  }
  const later = await db
    .selectFrom('session_weeks')
    .select('week')
    .where('user_id', '=', userId)
    .where('week', '>', week)
    .orderBy('week', 'asc')
    .limit(1)
    .execute();
  let next = week + 1;
  if (Number(later[0]?.week) !== next) return;
  // Rare: only a conversation dated before later ones gets here.
  for (;;) {
    streak += 1;
    const moved = await db
      .updateTable('session_weeks')
      .set({ streak })
      .where('user_id', '=', userId)
      .where('week', '=', next)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return;
    next += 1;
  }
}

/**
 * Counts a conversation in its week's mood figures the first time it holds a
 * line. The flag flips once, whoever saves first, so two saves at once count
 * it once; every later save finds the flag set and changes nothing (and
 * writes nothing, so it costs no commit to disk).
 */
export async function countSession(db: Executor, userId: string, conversationId: string): Promise<void> {
  const flipped = await db
    .updateTable('conversations')
    .set({ is_session: 1 })
    .where('id', '=', conversationId)
    .where('user_id', '=', userId)
    .where('is_session', '=', 0)
    .returning(['week', 'user_info', 'created_at'])
    .executeTakeFirst();
  if (!flipped) return;
  const [emotion] = JSON.parse(flipped.user_info) as [string | null];
  const column = COLUMN_OF_LEVEL[moodLevelOf(emotion)];
  const week = Number(flipped.week);
  const bumped = await db
    .updateTable('session_weeks')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('user_id', '=', userId)
    .where('week', '=', week)
    .executeTakeFirst();
  if (Number(bumped.numUpdatedRows) > 0) return;
  // A conversation kept from before the weeks were: its week starts here.
  await recordConversationWeek(db, userId, week, flipped.created_at);
  await db
    .updateTable('session_weeks')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('user_id', '=', userId)
    .where('week', '=', week)
    .execute();
}

/** The kept weeks from `firstWeek` to `lastWeek`, oldest first. */
export function weeksBetween(
  db: Executor,
  userId: string,
  firstWeek: number,
  lastWeek: number,
): Promise<WeekRow[]> {
  return db
    .selectFrom('session_weeks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('week', '>=', firstWeek)
    .where('week', '<=', lastWeek)
    .orderBy('week', 'asc')
    .execute();
}

/** The account's newest kept week (up to `upTo`), which carries its streak and last session. */
export function newestWeek(
  db: Executor,
  userId: string,
  upTo?: number,
): Promise<Pick<WeekRow, 'week' | 'streak' | 'last_session'> | undefined> {
  let query = db
    .selectFrom('session_weeks')
    .select(['week', 'streak', 'last_session'])
    .where('user_id', '=', userId);
  if (upTo !== undefined) query = query.where('week', '<=', upTo);
  return query.orderBy('week', 'desc').limit(1).executeTakeFirst();
}

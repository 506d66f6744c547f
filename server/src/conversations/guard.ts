import { LIMITS, type SavedMessage } from '@tovelo/contract';
import { sql, type Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';

export type Refusal = { status: 400 | 413 | 429; message: string; retryAfterSeconds?: number };

/**
 * A person's own line is held to what a person types; the assistant's lines,
 * which the app stores too, may be longer. The schema holds every line to the
 * longer limit, so only this one is left.
 */
export function refuseLongLines(messages: readonly SavedMessage[]): Refusal | null {
  const index = messages.findIndex(
    (message) => message.role === 'user' && (message.content ?? '').length > LIMITS.messageLength,
  );
  if (index === -1) return null;
  return {
    status: 400,
    message: `The field "messages.${index}.content" is too long (at most ${LIMITS.messageLength} characters).`,
  };
}

/**
 * The schema takes a clock's time in any script; where its digits are ASCII,
 * the hour and minute must also be ones a clock can show.
 */
export function refuseImpossibleTimes(messages: readonly SavedMessage[]): Refusal | null {
  const index = messages.findIndex((message) => {
    const match = /(\d{1,2})\D{1,12}(\d{2})/.exec(message.timestamp);
    return match !== null && (Number(match[1]) > 23 || Number(match[2]) > 59);
  });
  if (index === -1) return null;
  return { status: 400, message: `The field "messages.${index}.timestamp" is not a time of day.` };
}

/**
 * Messages one account stored within the last minute, against the setting.
 * Counted from the messages themselves, so every server process sees the same
 * number.
 */
export async function refuseFastWrites(
  db: Kysely<Database>,
  userId: string,
  incoming: number,
  limits: Config['storage'],
  now: Date,
): Promise<Refusal | null> {
  const since = new Date(now.getTime() - 60_000).toISOString();
  const row = await db
    .selectFrom('messages')
    .select(({ fn }) => [fn.countAll<number>().as('count'), fn.min<string>('created_at').as('oldest')])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  const count = Number(row?.count ?? 0);
  if (count + incoming <= limits.messagesPerMinute) return null;
  const oldest = row?.oldest ? Date.parse(row.oldest) : now.getTime();
  const retryAfterSeconds = Math.max(1, Math.ceil((oldest + 60_000 - now.getTime()) / 1000));
  return {
    status: 429,
    message: `You are saving messages faster than a conversation goes. Please wait ${retryAfterSeconds} seconds and try again.`,
    retryAfterSeconds,
  };
}

/**
 * Adds `chars` to what the account has stored, unless that would pass the
 * quota. One conditional statement, so concurrent saves cannot all squeeze in
 * under it. Characters are counted as they are written: a retried message the
 * store then skips, or a summary written again, counts twice, which errs on
 * the side of the quota.
 */
export async function takeStorage(
  db: Kysely<Database>,
  userId: string,
  chars: number,
  limits: Config['storage'],
): Promise<Refusal | null> {
  await db
    .insertInto('account_usage')
    .values({ user_id: userId, stored_chars: 0 })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  const result = await db
    .updateTable('account_usage')
    .set({ stored_chars: sql<number>`stored_chars + ${chars}` })
    .where('user_id', '=', userId)
    .where(sql<boolean>`stored_chars + ${chars} <= ${limits.accountChars}`)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return null;
  return {
    status: 413,
    message:
      'Your account has no room for more conversation text. Please write to us through the feedback page so we can help.',
  };
}

/** Gives back what `takeStorage` took for a write that did not happen after all. */
export async function returnStorage(db: Kysely<Database>, userId: string, chars: number): Promise<void> {
  await db
    .updateTable('account_usage')
    .set({
      stored_chars: sql<number>`case when stored_chars > ${chars} then stored_chars - ${chars} else 0 end`,
    })
    .where('user_id', '=', userId)
    .execute();
}

export function charsOf(messages: readonly SavedMessage[]): number {
  return messages.reduce((sum, message) => sum + (message.content ?? '').length, 0);
}

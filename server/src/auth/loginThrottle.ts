import { sql, type Kysely, type Transaction } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { hashToken } from './tokens.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Failed log-ins are counted per address tried, known or not, so the 429
 * says nothing about whether an account exists, and many client addresses
 * guessing one account's password meet it as soon as one would.
 */
const keyOf = (email: string) => hashToken(`login:${email.trim().toLowerCase()}`);

/**
 * Counts one log-in attempt for this address before its password is checked,
 * and answers the seconds until it may try again, or null when it may try now.
 * Counting first, in one statement, is what holds the limit when many attempts
 * arrive at once: a count written only after each slow password check lets all
 * of them through. A log-in that works clears the count.
 */
export async function takeLoginAttempt(
  db: Executor,
  email: string,
  policy: Config['loginLock'],
  now: Date,
): Promise<number | null> {
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - policy.lockMs).toISOString();
  const row = await db
    .insertInto('login_failures')
    .values({ email_hash: keyOf(email), failures: 1, since: at })
    .onConflict((conflict) =>
      conflict.column('email_hash').doUpdateSet({
        failures: sql<number>`case when login_failures.since <= ${windowStart} then 1 else login_failures.failures + 1 end`,
        since: sql<string>`case when login_failures.since <= ${windowStart} then ${at} else login_failures.since end`,
      }),
    )
    .returning(['failures', 'since'])
    .executeTakeFirstOrThrow();
  if (Number(row.failures) <= policy.failures) return null;
  const endsMs = Date.parse(row.since) + policy.lockMs;
  return Math.max(1, Math.ceil((endsMs - now.getTime()) / 1000));
}

/** A log-in that worked, or a password reset through the mailed link, forgets the failures. */
export async function clearLoginFailures(db: Executor, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_hash', '=', keyOf(email)).execute();
}

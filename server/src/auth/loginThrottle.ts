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

/** Seconds until this address may try again, or null when it may try now. */
export async function loginLockedFor(
  db: Executor,
  email: string,
  policy: Config['loginLock'],
  now: Date,
): Promise<number | null> {
  const row = await db
    .selectFrom('login_failures')
    .select(['failures', 'since'])
    .where('email_hash', '=', keyOf(email))
    .executeTakeFirst();
  if (!row || row.failures < policy.failures) return null;
  const endsMs = Date.parse(row.since) + policy.lockMs;
  if (endsMs <= now.getTime()) return null;
  return Math.max(1, Math.ceil((endsMs - now.getTime()) / 1000));
}

/** One more failure in the current window, or the first of a new one once it has passed. */
export async function recordLoginFailure(
  db: Executor,
  email: string,
  policy: Config['loginLock'],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - policy.lockMs).toISOString();
  await db
    .insertInto('login_failures')
    .values({ email_hash: keyOf(email), failures: 1, since: at })
    .onConflict((conflict) =>
      conflict.column('email_hash').doUpdateSet({
        failures: sql<number>`case when login_failures.since <= ${windowStart} then 1 else login_failures.failures + 1 end`,
        since: sql<string>`case when login_failures.since <= ${windowStart} then ${at} else login_failures.since end`,
      }),
    )
    .execute();
}

/** A log-in that worked, or a password reset through the mailed link, forgets the failures. */
export async function clearLoginFailures(db: Executor, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_hash', '=', keyOf(email)).execute();
}

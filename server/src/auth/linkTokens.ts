import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';

import type { Database, LinkPurpose } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';

/** How long a mailed link works. */
export const LINK_LIFETIME_MS: Record<LinkPurpose, number> = {
  activation: 7 * 24 * 60 * 60 * 1000,
  reset: 60 * 60 * 1000,
};

type Executor = Kysely<Database> | Transaction<Database>;

/** A new single-use link token; only its digest is stored. */
export async function issueLinkToken(
  db: Executor,
  userId: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('link_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      purpose,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + LINK_LIFETIME_MS[purpose]).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/** The token, of this purpose, neither used nor expired. */
function isLive(token: string, purpose: LinkPurpose, now: Date) {
  return (eb: ExpressionBuilder<Database, 'link_tokens'>) =>
    eb.and([
      eb('link_tokens.token_hash', '=', hashToken(token)),
      eb('link_tokens.purpose', '=', purpose),
      eb('link_tokens.used_at', 'is', null),
      eb('link_tokens.expires_at', '>', now.toISOString()),
    ]);
}

/** The account a live token of this purpose belongs to, without using the token up. */
export async function peekLinkToken(
  db: Executor,
  token: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<{ userId: string; email: string } | null> {
  const row = await db
    .selectFrom('link_tokens')
    .innerJoin('users', 'users.id', 'link_tokens.user_id')
    .select(['users.id as userId', 'users.email as email'])
    .where(isLive(token, purpose, now))
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Uses the token up. The check and the mark are one conditional UPDATE, so of
 * any number of concurrent uses exactly one sees a changed row.
 */
async function consumeLinkToken(
  db: Executor,
  token: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('link_tokens')
    .set({ used_at: now.toISOString() })
    .where(isLive(token, purpose, now))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Uses up a live token of this purpose and names its account, or null when the
 * token is not live or `isFor` refuses its account (which leaves it unused).
 */
export async function redeemLinkToken(
  db: Executor,
  token: string,
  purpose: LinkPurpose,
  now: Date,
  isFor: (owner: { userId: string; email: string }) => boolean = () => true,
): Promise<{ userId: string; email: string } | null> {
  const owner = await peekLinkToken(db, token, purpose, now);
  if (!owner || !isFor(owner)) return null;
  return (await consumeLinkToken(db, token, purpose, now)) ? owner : null;
}

/** Ends every other outstanding link of this purpose, e.g. older reset mails after a reset. */
export async function retireLinkTokens(
  db: Executor,
  userId: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<void> {
  await db
    .updateTable('link_tokens')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** Links of one purpose mailed to one account within the last hour, however many addresses asked. */
export const LINKS_PER_ACCOUNT_PER_HOUR = 5;

export async function mayMailAnotherLink(
  db: Executor,
  userId: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - 60 * 60 * 1000).toISOString();
  const row = await db
    .selectFrom('link_tokens')
    .select(({ fn }) => fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.count ?? 0) < LINKS_PER_ACCOUNT_PER_HOUR;
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  at: Date = new Date(),
): Promise<string> {
  const token = newToken();
  const now = at.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** How long an unused token lives, and the clock it is read by. */
export interface SessionPolicy {
  idleMs: number;
  now: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The user a live session token belongs to, or null for anything else. A token
 * unused for longer than `idleMs` is gone; use moves its time on, written at
 * most once a day so reads stay reads.
 */
export async function resolveSession(
  db: Kysely<Database>,
  token: string | undefined,
  policy: SessionPolicy,
): Promise<string | null> {
  if (token === undefined || token === '' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const now = policy.now.getTime();
  const lastUsed = Date.parse(row.last_used_at);
  if (!(now - lastUsed < policy.idleMs)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - lastUsed >= DAY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: policy.now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return row.user_id;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAllSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';

export async function createSession(db: Kysely<Database>, userId: string): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The user a live session token belongs to, or null for anything else. */
export async function resolveSession(
  db: Kysely<Database>,
  token: string | undefined,
): Promise<string | null> {
  if (token === undefined || token === '' || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAllSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

import type { Generated } from 'kysely';

import type { AssistantTables } from '../assistants/tables.ts';

/**
 * Row types of every table. Each feature that owns tables declares them in its
 * own `tables.ts` and is joined in here, so the database type stays one place.
 * Times are ISO 8601 texts and flags 0/1 integers on both engines, which keeps
 * one set of queries working on SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: string;
  email: string;
  password_hash: string | null;
  name: string | null;
  birthday: string | null;
  /** JSON text of a list of goal values. */
  primary_hurdle: string | null;
  time_period: string | null;
  /** JSON text of a list of day values. */
  session_day: string | null;
  streak: Generated<number>;
  last_session: string | null;
  one_signal_token: string | null;
  is_active: Generated<number>;
  google_sub: string | null;
  apple_sub: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
}

export interface Database extends CoreTables, AssistantTables {}

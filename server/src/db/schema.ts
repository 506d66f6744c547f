import type { ColumnType, Generated } from 'kysely';

import type { AssistantTables } from '../assistants/tables.ts';
import type { ReminderTables } from '../reminders/tables.ts';
import type { SafetyTables } from '../safety/tables.ts';
import type { GuardTables } from './guardTables.ts';

/**
 * Row types of every table. Each feature that owns tables declares them in its
 * own `tables.ts` and is joined in here, so the database type stays one place.
 * Times are ISO 8601 texts (UTC, fixed width, so they sort as text) and flags
 * 0/1 integers on both engines, which keeps one set of queries working on
 * SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: string;
  /** Trimmed and lower-cased, so one address is one account. */
  email: string;
  password_hash: string | null;
  name: string | null;
  birthday: string | null;
  /** JSON text of a list of goal values. */
  primary_hurdle: string | null;
  time_period: string | null;
  /** JSON text of a list of day values. */
  session_day: string | null;
  one_signal_token: string | null;
  /** IANA name the app sent with the schedule; null means UTC. */
  time_zone: string | null;
  /** When the schedule or zone last changed; reminders due before it are not sent. */
  schedule_since: string | null;
  /** The next moment the schedule is due, so a reminder pass reads only who is due; null without one. */
  next_reminder_at: ColumnType<string | null, string | null | undefined, string | null>;
  is_active: Generated<number>;
  /** 1 when the chat assistant may read the summaries of earlier sessions. */
  remember_sessions: Generated<number>;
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

export type LinkPurpose = 'activation' | 'reset';

export interface LinkTokensTable {
  token_hash: string;
  user_id: string;
  purpose: LinkPurpose;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ConversationsTable {
  id: string;
  user_id: string;
  thread_id: string;
  date: string;
  /** JSON text of the three-element list the app sent. */
  user_info: string;
  /** Sealed; `summary_chars` is the length of what was written, null on a row from before sealing. */
  summary: string | null;
  summary_chars: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  week: number;
  /** 1 once the conversation holds a line, and so counts in its week's mood figures. */
  is_session: Generated<number>;
}

/**
 * One account's week with a conversation: the streak ending with it, its newest
 * conversation, and its sessions by mood level, kept as they are saved.
 */
export interface SessionWeeksTable {
  user_id: string;
  week: number;
  streak: number;
  last_session: string;
  peak: Generated<number>;
  on_track: Generated<number>;
  fine: Generated<number>;
  lost: Generated<number>;
  depressed: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: string;
  user_id: string;
  role: string;
  /** Sealed; `content_chars` is the length of what was written, null on a row from before sealing. */
  content: string;
  content_chars: ColumnType<number | null, number | null | undefined, number | null>;
  time_stamp: string;
  created_at: string;
  /** The app's id of the message, unique within its conversation; null when it sent none. */
  client_message_id: string | null;
  /** "concern" or "crisis" on a reply the server rated; null otherwise. */
  safety: string | null;
}

export interface PromptsTable {
  id: Generated<number>;
  category: string;
  prompt: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: string;
  email: string;
  text: string;
  created_at: string;
}

export interface SurveysTable {
  id: Generated<number>;
  user_id: string;
  email: string;
  outcome: string;
  text: string;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  user_id: string | null;
  to_address: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  link_tokens: LinkTokensTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  session_weeks: SessionWeeksTable;
  prompts: PromptsTable;
  feedback: FeedbackTable;
  surveys: SurveysTable;
  outbox: OutboxTable;
}

export interface Database extends CoreTables, AssistantTables, ReminderTables, SafetyTables, GuardTables {}

import type { Generated } from 'kysely';

/** Tables that bound what one account, or one address, can do. */
export interface AccountUsageTable {
  user_id: string;
  /** Characters of message and summary text the account has stored, counted as written. */
  stored_chars: number;
  /** When the current minute of counted writes began (Unix ms); 0 before the first. */
  window_start_ms: Generated<number>;
  /** Chat lines saved in that minute. */
  window_lines: Generated<number>;
  /** Other writes (threads, messages, runs, conversations, feedback, surveys) in that minute. */
  window_writes: Generated<number>;
}

export interface LoginFailuresTable {
  /** SHA-256 of the normalised address tried, whether or not it has an account. */
  email_hash: string;
  failures: number;
  /** The first failure of the current window. */
  since: string;
}

export interface GuardTables {
  account_usage: AccountUsageTable;
  login_failures: LoginFailuresTable;
}

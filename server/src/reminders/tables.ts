import type { Generated } from 'kysely';

/**
 * Where a reminder stands. `pending` waits for its next attempt, `sending` is
 * held by one process under a lease; the others are final: `sent`,
 * `undeliverable` (OneSignal knows no device of the user, or refused the
 * request for good), `cancelled` (the account's schedule no longer has it)
 * and `expired` (still not delivered an hour after its time).
 */
export type ReminderStatus = 'pending' | 'sending' | 'sent' | 'undeliverable' | 'cancelled' | 'expired';

/**
 * One row per user and due instant, inserted before anything is sent: the
 * unique pair is the claim that makes every process and every restart agree
 * on one reminder. Times are ISO 8601 texts in UTC, like the core tables.
 */
export interface RemindersTable {
  id: Generated<number>;
  user_id: string;
  due_at: string;
  /** The local day value ("mon") and the period the reminder is for. */
  day: string;
  time_period: string;
  status: ReminderStatus;
  attempts: Generated<number>;
  next_attempt_at: string;
  lease_owner: string | null;
  lease_until: string | null;
  /** Sent with every attempt, so OneSignal delivers a retried request once. */
  idempotency_key: string;
  notification_id: string | null;
  /** The last failure, in words of our own: a status code or "timed out", never a key. */
  last_error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** Reminders of the local set-up, where no OneSignal account is configured. */
export interface ReminderOutboxTable {
  id: Generated<number>;
  reminder_id: number;
  user_id: string;
  heading: string;
  text: string;
  created_at: string;
}

export interface ReminderTables {
  reminders: RemindersTable;
  reminder_outbox: ReminderOutboxTable;
}

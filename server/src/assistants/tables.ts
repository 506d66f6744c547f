import type { ColumnType, Generated } from 'kysely';

/**
 * Tables of the assistants API. Times the protocol shows are kept in
 * milliseconds (`*_ms`) and turned into seconds when served; the worker needs
 * the finer grain for deadlines and leases.
 */
export interface AssistantsTable {
  id: string;
  name: string | null;
  description: string | null;
  model: string;
  instructions: string | null;
  /** JSON text of the metadata object. */
  metadata: string;
  created_ms: number;
}

export interface ThreadsTable {
  id: string;
  user_id: string;
  metadata: string;
  created_ms: number;
}

export interface ThreadMessagesTable {
  /** Insertion order; lists sort on it because several messages can share a millisecond. */
  seq: Generated<number>;
  id: string;
  thread_id: string;
  role: 'user' | 'assistant';
  /** Sealed; `content_chars` is the length of what was written, null on a row from before sealing. */
  content: string;
  content_chars: ColumnType<number | null, number | null | undefined, number | null>;
  status: 'completed' | 'incomplete';
  /** JSON text of `{ reason }` when the message was cut short. */
  incomplete_details: string | null;
  assistant_id: string | null;
  run_id: string | null;
  metadata: string;
  created_ms: number;
}

export type RunStatus =
  'queued' | 'in_progress' | 'cancelling' | 'cancelled' | 'failed' | 'completed' | 'incomplete' | 'expired';

export interface RunsTable {
  id: string;
  thread_id: string;
  user_id: string;
  assistant_id: string;
  status: RunStatus;
  model: string;
  instructions: string;
  metadata: string;
  created_ms: number;
  started_ms: number | null;
  completed_ms: number | null;
  failed_ms: number | null;
  cancelled_ms: number | null;
  expires_ms: number;
  /** JSON text of `{ code, message }`. */
  last_error: string | null;
  /** JSON text of `{ reason }`. */
  incomplete_details: string | null;
  /** JSON text of the token counts. */
  usage: string | null;
  /** The worker that holds the run, and until when its claim lasts. */
  lease_owner: string | null;
  lease_until: number | null;
  attempts: Generated<number>;
}

export interface AssistantTables {
  assistants: AssistantsTable;
  threads: ThreadsTable;
  thread_messages: ThreadMessagesTable;
  runs: RunsTable;
}

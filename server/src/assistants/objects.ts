import type { Selectable } from 'kysely';

import type { AssistantsTable, RunStatus, RunsTable, ThreadMessagesTable, ThreadsTable } from './tables.ts';

/** The objects the protocol serves, field for field. Times are Unix seconds. */
export type Metadata = Record<string, string>;

export interface AssistantObject {
  id: string;
  object: 'assistant';
  created_at: number;
  name: string | null;
  description: string | null;
  model: string;
  instructions: string | null;
  tools: never[];
  tool_resources: Record<string, never>;
  metadata: Metadata;
  temperature: number;
  top_p: number;
  response_format: 'auto';
}

export interface ThreadObject {
  id: string;
  object: 'thread';
  created_at: number;
  metadata: Metadata;
  tool_resources: Record<string, never>;
}

export interface TextContentPart {
  type: 'text';
  text: { value: string; annotations: never[] };
}

export interface MessageObject {
  id: string;
  object: 'thread.message';
  created_at: number;
  thread_id: string;
  status: 'completed' | 'incomplete';
  incomplete_details: { reason: string } | null;
  completed_at: number | null;
  incomplete_at: number | null;
  role: 'user' | 'assistant';
  content: TextContentPart[];
  assistant_id: string | null;
  run_id: string | null;
  attachments: never[];
  metadata: Metadata;
}

export interface RunError {
  code: 'server_error' | 'rate_limit_exceeded' | 'invalid_prompt';
  message: string;
}

export interface Usage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}

export interface RunObject {
  id: string;
  object: 'thread.run';
  created_at: number;
  thread_id: string;
  assistant_id: string;
  status: RunStatus;
  required_action: null;
  last_error: RunError | null;
  expires_at: number | null;
  started_at: number | null;
  cancelled_at: number | null;
  failed_at: number | null;
  completed_at: number | null;
  incomplete_details: { reason: 'max_completion_tokens' | 'max_prompt_tokens' } | null;
  model: string;
  instructions: string;
  tools: never[];
  metadata: Metadata;
  usage: Usage | null;
  temperature: number;
  top_p: number;
  max_prompt_tokens: null;
  max_completion_tokens: null;
  truncation_strategy: { type: 'auto'; last_messages: null };
  response_format: 'auto';
  tool_choice: 'auto';
  parallel_tool_calls: boolean;
}

export interface ListPage<T> {
  object: 'list';
  data: T[];
  first_id: string | null;
  last_id: string | null;
  has_more: boolean;
}

export const TERMINAL_STATUSES: readonly RunStatus[] = [
  'cancelled',
  'failed',
  'completed',
  'incomplete',
  'expired',
];
export const ACTIVE_STATUSES: readonly RunStatus[] = ['queued', 'in_progress', 'cancelling'];

export const isTerminal = (status: RunStatus): boolean => TERMINAL_STATUSES.includes(status);

const seconds = (ms: number | null): number | null => (ms === null ? null : Math.floor(Number(ms) / 1000));

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function assistantObject(row: Selectable<AssistantsTable>): AssistantObject {
  return {
    id: row.id,
    object: 'assistant',
    created_at: seconds(row.created_ms) ?? 0,
    name: row.name,
    description: row.description,
    model: row.model,
    instructions: row.instructions,
    tools: [],
    tool_resources: {},
    metadata: parseJson<Metadata>(row.metadata, {}),
    temperature: 1,
    top_p: 1,
    response_format: 'auto',
  };
}

export function threadObject(row: Selectable<ThreadsTable>): ThreadObject {
  return {
    id: row.id,
    object: 'thread',
    created_at: seconds(row.created_ms) ?? 0,
    metadata: parseJson<Metadata>(row.metadata, {}),
    tool_resources: {},
  };
}

export function messageObject(row: Selectable<ThreadMessagesTable>): MessageObject {
  const createdAt = seconds(row.created_ms) ?? 0;
  const isComplete = row.status === 'completed';
  return {
    id: row.id,
    object: 'thread.message',
    created_at: createdAt,
    thread_id: row.thread_id,
    status: row.status,
    incomplete_details: parseJson<{ reason: string } | null>(row.incomplete_details, null),
    completed_at: isComplete ? createdAt : null,
    incomplete_at: isComplete ? null : createdAt,
    role: row.role,
    content: [{ type: 'text', text: { value: row.content, annotations: [] } }],
    assistant_id: row.assistant_id,
    run_id: row.run_id,
    attachments: [],
    metadata: parseJson<Metadata>(row.metadata, {}),
  };
}

export function runObject(row: Selectable<RunsTable>): RunObject {
  return {
    id: row.id,
    object: 'thread.run',
    created_at: seconds(row.created_ms) ?? 0,
    thread_id: row.thread_id,
    assistant_id: row.assistant_id,
    status: row.status,
    required_action: null,
    last_error: parseJson<RunError | null>(row.last_error, null),
    // A finished run no longer expires; only a working one shows its deadline.
    expires_at: isTerminal(row.status) ? null : seconds(row.expires_ms),
    started_at: seconds(row.started_ms),
    cancelled_at: seconds(row.cancelled_ms),
    failed_at: seconds(row.failed_ms),
    completed_at: seconds(row.completed_ms),
    incomplete_details: parseJson<RunObject['incomplete_details']>(row.incomplete_details, null),
    model: row.model,
    instructions: row.instructions,
    tools: [],
    metadata: parseJson<Metadata>(row.metadata, {}),
    usage: parseJson<Usage | null>(row.usage, null),
    temperature: 1,
    top_p: 1,
    max_prompt_tokens: null,
    max_completion_tokens: null,
    truncation_strategy: { type: 'auto', last_messages: null },
    response_format: 'auto',
    tool_choice: 'auto',
    parallel_tool_calls: true,
  };
}

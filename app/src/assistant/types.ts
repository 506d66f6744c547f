import type { MessageSafety } from '@tovelo/contract';

/** One line of a chat as the chat screen keeps it; the summary is written from these. */
export interface ChatEntry {
  role: 'user' | 'assistant';
  content: string | null;
  timeStamp: string;
  /** The server's rating of a reply: with "crisis" the chat draws ways to reach someone now under it. */
  safety?: MessageSafety;
  /** A line written in this chat: the key it is stored under, to follow it until the server has it. */
  clientMessageId?: string;
  /** A reply still being written: the key of the line it answers ("opening" for the chat's first). */
  writingFor?: string;
}

/** A message of a thread as the service lists it: only what picking a reply needs. */
export interface ListedMessage {
  role: string;
  content: { type: string; text?: { value: string } }[];
  metadata?: Record<string, string>;
}

/** How a streamed run ended, with the reply it wrote when it wrote one. */
export interface StreamedRun {
  runId: string;
  status: string;
  message: ListedMessage | null;
}

/**
 * A stream that broke before its run ended: no stream could be had (a proxy
 * that holds it back, a platform without one) or it was cut. The run, when it
 * was created, goes on; `runId` names it when the stream got that far.
 */
export class StreamCutError extends Error {
  readonly runId: string | null;

  constructor(runId: string | null, cause: unknown) {
    super('The reply could not be streamed.', { cause });
    this.name = 'StreamCutError';
    this.runId = runId;
  }
}

/** The assistant's answer to one chat message. */
export interface ChatReply {
  content: string | null;
  safety?: MessageSafety;
}

/**
 * The five calls the app makes to the assistants service. The SDK carries them
 * in production; keeping them behind this shape lets the polling rules be tested
 * with a clock the test controls.
 */
export interface AssistantsApi {
  createThread(): Promise<{ id: string }>;
  addUserMessage(threadId: string, content: string): Promise<void>;
  createRun(threadId: string, assistantId: string): Promise<{ id: string }>;
  retrieveRunStatus(threadId: string, runId: string): Promise<string>;
  /** The first page, newest first. */
  listMessages(threadId: string): Promise<ListedMessage[]>;
  /**
   * Creates a run and reads it as a stream, handing the reply's text so far to
   * `onText` each time it grows. Throws StreamCutError when the stream breaks.
   */
  streamRun?(threadId: string, assistantId: string, onText: (text: string) => void): Promise<StreamedRun>;
  /** The thread's newest run, to find one a broken stream created. */
  newestRun?(threadId: string): Promise<{ id: string; createdAt: number; status: string } | null>;
}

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
}

/** A message of a thread as the service lists it: only what picking a reply needs. */
export interface ListedMessage {
  role: string;
  content: { type: string; text?: { value: string } }[];
  metadata?: Record<string, string>;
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
}

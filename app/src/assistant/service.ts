import type { MessageSafety } from '@tovelo/contract';

import { ApiError } from '@/api/errors';

import {
  StreamCutError,
  type AssistantsApi,
  type ChatEntry,
  type ChatReply,
  type ListedMessage,
} from './types';

export const POLL_INTERVAL_MS = 3000;

/**
 * How a run's last status is read. "failed" is no error: the newest reply of the
 * thread is taken, as the chat has always done. "incomplete" stopped short but
 * wrote what it had, so its partial text is the reply. A run that was cancelled
 * or expired wrote nothing for this message; taking the thread's previous reply
 * would repeat an old answer as if it were new, so it ends as a failure.
 */
const replyStatuses = new Set(['completed', 'failed', 'incomplete']);
const failedStatuses = new Set(['cancelled', 'expired']);

/** A run that ended without answering; the caller treats it like any failed call. */
export class RunEndedError extends Error {
  readonly status: string;

  constructor(status: string) {
    super(`The assistant could not answer this time (the run was ${status}).`);
    this.name = 'RunEndedError';
    this.status = status;
  }
}

export interface AssistantServiceOptions {
  chatAssistantId: string;
  summaryAssistantId: string;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** After a stream could not be had, replies are polled for this long before a stream is tried again. */
export const STREAM_REST_MS = 5 * 60_000;

/** No answer at all, or a server that could not answer now: the run may still be at work. */
const isLostConnection = (error: unknown) =>
  error instanceof TypeError ||
  (error instanceof ApiError && (error.status >= 500 || error.status === 429 || error.status === 408));

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The newest assistant message's text, or null when there is none or it is
 * empty. A run that failed therefore yields the previous reply of the thread.
 */
export function pickReply(messages: ListedMessage[]): string | null {
  const reply = messages.find((message) => message.role === 'assistant');
  if (!reply) return null;
  const first = reply.content[0];
  if (first === undefined) return null;
  if (first.type !== 'text' || first.text === undefined) {
    throw new Error('The assistant answered without text.');
  }
  return first.text.value === '' ? null : first.text.value;
}

/** The server's rating of the newest reply, when it gave one. */
export function pickSafety(messages: ListedMessage[]): MessageSafety | undefined {
  const safety = messages.find((message) => message.role === 'assistant')?.metadata?.safety;
  return safety === 'crisis' || safety === 'concern' ? safety : undefined;
}

/** The chat entries as compact JSON, each with role, content and timeStamp in that order. */
export function encodeChatEntries(entries: readonly ChatEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => {
      const { role, content, timeStamp, ...rest } = entry;
      // The device's own key for a line is nothing the summary needs.
      delete rest.clientMessageId;
      delete rest.writingFor;
      return { role, content, timeStamp, ...rest };
    }),
  );
}

export function createAssistantService(api: AssistantsApi, options: AssistantServiceOptions) {
  const sleep = options.sleep ?? defaultSleep;
  const now = options.now ?? Date.now;
  let streamRestsUntil = 0;

  async function waitForRunCompletion(threadId: string, runId: string): Promise<void> {
    for (;;) {
      const status = await api.retrieveRunStatus(threadId, runId);
      if (replyStatuses.has(status)) return;
      if (failedStatuses.has(status)) throw new RunEndedError(status);
      await sleep(POLL_INTERVAL_MS);
    }
  }

  async function runAndPickReply(threadId: string, assistantId: string): Promise<string | null> {
    const run = await api.createRun(threadId, assistantId);
    await waitForRunCompletion(threadId, run.id);
    return pickReply(await api.listMessages(threadId));
  }

  /** One message and one run on a thread made for it; the reply, or null when there is none. */
  async function askInThread(threadId: string, assistantId: string, message: string): Promise<string | null> {
    await api.addUserMessage(threadId, message);
    return runAndPickReply(threadId, assistantId);
  }

  async function askAssistant(assistantId: string, message: string): Promise<string | null> {
    const thread = await api.createThread();
    return askInThread(thread.id, assistantId, message);
  }

  const replyOf = (messages: ListedMessage[]): ChatReply => {
    const safety = pickSafety(messages);
    return safety === undefined ? { content: pickReply(messages) } : { content: pickReply(messages), safety };
  };

  /**
   * The run a broken stream created, if the service got that far: the
   * thread's newest run, when it is at work (only one run of a thread can be)
   * or was made since the stream was asked for and is not the last one known.
   */
  async function runOfBrokenStream(threadId: string, askedAtMs: number, known: string | null) {
    const newest = await api.newestRun?.(threadId);
    if (!newest || newest.id === known) return null;
    const isAtWork = ['queued', 'in_progress', 'cancelling'].includes(newest.status);
    return isAtWork || newest.createdAt >= Math.floor(askedAtMs / 1000) ? newest.id : null;
  }

  /** The last run each thread was answered by here, so an older one is never taken for a new one. */
  const lastRuns = new Map<string, string>();
  /** Runs asked for whose end has not been seen yet, by thread. */
  const unanswered = new Map<string, string>();

  /**
   * The reply streamed, its text handed to `onText` as it grows; null when
   * no stream could be had or it broke, after which the caller polls. A run
   * the broken stream created is followed, never a second one made.
   */
  async function streamedAnswer(
    threadId: string,
    onText: (text: string) => void,
  ): Promise<ChatReply | { runId: string | null }> {
    if (!api.streamRun || now() < streamRestsUntil) return { runId: null };
    const askedAt = now();
    try {
      const streamed = await api.streamRun(threadId, options.chatAssistantId, onText);
      lastRuns.set(threadId, streamed.runId);
      if (failedStatuses.has(streamed.status)) throw new RunEndedError(streamed.status);
      // A failed run answers with the thread's newest reply, as when it is polled.
      return streamed.message && streamed.status !== 'failed'
        ? replyOf([streamed.message])
        : replyOf(await api.listMessages(threadId));
    } catch (error) {
      if (!(error instanceof StreamCutError)) throw error;
      console.info('The reply could not be streamed; it is fetched instead:', error.cause);
      streamRestsUntil = now() + STREAM_REST_MS;
      return {
        runId: error.runId ?? (await runOfBrokenStream(threadId, askedAt, lastRuns.get(threadId) ?? null)),
      };
    }
  }

  /**
   * The chat assistant's reply to what the thread holds, with the server's
   * rating when it gave one. With `onText` it is streamed where it can be.
   */
  async function answerThread(threadId: string, onText?: (text: string) => void): Promise<ChatReply> {
    // A run whose answer a lost connection kept from us is followed again, not asked for twice.
    let runId = unanswered.get(threadId) ?? null;
    if (runId === null && onText) {
      const streamed = await streamedAnswer(threadId, onText);
      if (!('runId' in streamed)) return streamed;
      runId = streamed.runId;
    }
    runId ??= (await api.createRun(threadId, options.chatAssistantId)).id;
    lastRuns.set(threadId, runId);
    unanswered.set(threadId, runId);
    try {
      await waitForRunCompletion(threadId, runId);
    } catch (error) {
      // Only a connection that failed leaves the run worth following again.
      if (!isLostConnection(error)) unanswered.delete(threadId);
      throw error;
    }
    unanswered.delete(threadId);
    return replyOf(await api.listMessages(threadId));
  }

  return {
    async createNewConversation(): Promise<{ threadId: string }> {
      const thread = await api.createThread();
      return { threadId: thread.id };
    },

    async sendMessage(
      threadId: string,
      message: string,
      onText?: (text: string) => void,
    ): Promise<ChatReply> {
      try {
        await api.addUserMessage(threadId, message);
        return await answerThread(threadId, onText);
      } catch (error) {
        console.error('Error in sendMessage:', error);
        throw error;
      }
    },

    /** Adds the user's line to the thread without asking for a reply; `answerThread` asks. */
    async tellAssistant(threadId: string, message: string): Promise<void> {
      await api.addUserMessage(threadId, message);
    },

    answerThread,

    async generateChatSummary(entries: readonly ChatEntry[]): Promise<string | null> {
      try {
        return await askAssistant(options.summaryAssistantId, encodeChatEntries(entries));
      } catch (error) {
        console.error('Error in generateChatSummary:', error);
        throw error;
      }
    },

    askAssistant,
    askInThread,
  };
}

export type AssistantService = ReturnType<typeof createAssistantService>;

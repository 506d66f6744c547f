import type { MessageSafety } from '@tovelo/contract';

import type { AssistantsApi, ChatEntry, ChatReply, ListedMessage } from './types';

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
}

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
      return { role, content, timeStamp, ...rest };
    }),
  );
}

export function createAssistantService(api: AssistantsApi, options: AssistantServiceOptions) {
  const sleep = options.sleep ?? defaultSleep;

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

  /** The chat assistant's reply to what the thread holds, with the server's rating when it gave one. */
  async function answerThread(threadId: string): Promise<ChatReply> {
    const run = await api.createRun(threadId, options.chatAssistantId);
    await waitForRunCompletion(threadId, run.id);
    const messages = await api.listMessages(threadId);
    const safety = pickSafety(messages);
    return safety === undefined ? { content: pickReply(messages) } : { content: pickReply(messages), safety };
  }

  return {
    async createNewConversation(): Promise<{ threadId: string }> {
      const thread = await api.createThread();
      return { threadId: thread.id };
    },

    async sendMessage(threadId: string, message: string): Promise<ChatReply> {
      try {
        await api.addUserMessage(threadId, message);
        return await answerThread(threadId);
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

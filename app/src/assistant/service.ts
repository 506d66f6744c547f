import type { AssistantsApi, ChatEntry, ListedMessage } from './types';

export const POLL_INTERVAL_MS = 3000;

/**
 * Statuses after which a run does no more work. Besides "completed" and "failed"
 * a run can be cancelled, expire or stop incomplete; waiting on those for ever
 * would leave the chat hanging, so they end the wait too and the newest reply
 * in the thread is taken as for a failed run.
 */
const finalStatuses = new Set(['completed', 'failed', 'cancelled', 'expired', 'incomplete']);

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

/** The chat entries as compact JSON, each with role, content and timeStamp in that order. */
export function encodeChatEntries(entries: readonly ChatEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => {
      const { role, content, timeStamp, ...rest } = entry;
      return { role, content, timeStamp, ...rest };
    }),
  );
}

export function createAssistantService(api: AssistantsApi, options: AssistantServiceOptions) {
  const sleep = options.sleep ?? defaultSleep;

  async function waitForRunCompletion(threadId: string, runId: string): Promise<void> {
    for (;;) {
      const status = await api.retrieveRunStatus(threadId, runId);
      if (finalStatuses.has(status)) return;
      await sleep(POLL_INTERVAL_MS);
    }
  }

  async function runAndPickReply(threadId: string, assistantId: string): Promise<string | null> {
    const run = await api.createRun(threadId, assistantId);
    await waitForRunCompletion(threadId, run.id);
    return pickReply(await api.listMessages(threadId));
  }

  async function askAssistant(assistantId: string, message: string): Promise<string | null> {
    const thread = await api.createThread();
    await api.addUserMessage(thread.id, message);
    return runAndPickReply(thread.id, assistantId);
  }

  return {
    async createNewConversation(): Promise<{ threadId: string }> {
      const thread = await api.createThread();
      return { threadId: thread.id };
    },

    async sendMessage(threadId: string, message: string): Promise<string | null> {
      try {
        await api.addUserMessage(threadId, message);
        return await runAndPickReply(threadId, options.chatAssistantId);
      } catch (error) {
        console.error('Error in sendMessage:', error);
        throw error;
      }
    },

    async generateChatSummary(entries: readonly ChatEntry[]): Promise<string | null> {
      try {
        return await askAssistant(options.summaryAssistantId, encodeChatEntries(entries));
      } catch (error) {
        console.error('Error in generateChatSummary:', error);
        throw error;
      }
    },

    askAssistant,
  };
}

export type AssistantService = ReturnType<typeof createAssistantService>;

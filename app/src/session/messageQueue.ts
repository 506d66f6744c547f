import type { MessageRole, MessageSafety } from '@tovelo/contract';

import { ApiError, saveMessages as saveMessagesOnServer, saveMessagesFailureText } from '@/api';
import type { SaveMessagesBody } from '@/api';

/** What the chat hands over for one line; the key that makes retries safe is added here. */
export interface QueuedMessage {
  timestamp: string;
  role: MessageRole;
  content: string | null;
  safety?: MessageSafety;
}

export interface MessageQueueOptions {
  /** The stored conversation; without one nothing can be stored and each message fails at once. */
  chatId: string | null;
  /** Told once per message that could not be stored, after the retries. */
  onFailure: (error: unknown) => void;
  save?: (body: SaveMessagesBody) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
  /** The waits before each retry; their count is the number of retries. */
  retryDelaysMs?: readonly number[];
  makeId?: () => string;
}

const defaultRetryDelaysMs = [1000, 2000, 4000] as const;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A random key of 20 letters and digits; it only has to be unique within one conversation. */
export function makeMessageId(): string {
  let id = '';
  while (id.length < 20) id += Math.random().toString(36).slice(2);
  return id.slice(0, 20);
}

/**
 * A refusal the server will repeat (a bad body, a conversation that is not the
 * user's) is not worth retrying; a lost connection, an overloaded or restarting
 * server is.
 */
export function isWorthRetrying(error: unknown): boolean {
  if (error instanceof ApiError) return error.status >= 500 || error.status === 429 || error.status === 408;
  return true;
}

/**
 * Stores one conversation's messages one at a time, in the order they were
 * said, so the stored conversation reads like the chat even when a store has
 * to be retried. Each message keeps one key across its retries: when a request
 * reached the server but its answer was lost, the retry is recognised and not
 * stored twice.
 */
export function createMessageQueue({
  chatId,
  onFailure,
  save = saveMessagesOnServer,
  sleep = defaultSleep,
  retryDelaysMs = defaultRetryDelaysMs,
  makeId = makeMessageId,
}: MessageQueueOptions) {
  let tail: Promise<void> = Promise.resolve();

  async function store(message: QueuedMessage): Promise<void> {
    if (chatId === null) {
      onFailure(new Error(saveMessagesFailureText));
      return;
    }
    const body: SaveMessagesBody = { chatId, messages: [{ ...message, clientMessageId: makeId() }] };
    for (let attempt = 0; ; attempt += 1) {
      try {
        await save(body);
        return;
      } catch (error) {
        const delay = retryDelaysMs[attempt];
        if (delay === undefined || !isWorthRetrying(error)) {
          onFailure(error);
          return;
        }
        await sleep(delay);
      }
    }
  }

  return {
    /** Resolves once this message is stored or given up on; never rejects. */
    add(message: QueuedMessage): Promise<void> {
      const stored = tail.then(() => store(message));
      tail = stored;
      return stored;
    },
  };
}

export type MessageQueue = ReturnType<typeof createMessageQueue>;

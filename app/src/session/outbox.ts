import type { MessageSafety } from '@tovelo/contract';

import { saveMessages, type SaveMessagesBody } from '@/api';
import { answerThread, tellAssistant, type ChatReply } from '@/assistant';
import { RunEndedError } from '@/assistant/service';
import { storage, type DeviceStorage } from '@/platform/storage';

import { isWorthRetrying } from './messageQueue';

/**
 * A line the person wrote, kept on the device until it is through: stored in its
 * conversation, told to the assistant, answered and the answer stored. The stage says how far
 * it got, so a line picked up again (after a reload) repeats no step: the stores carry the
 * line's own key, which the server recognises, and the assistant is told each line once.
 */
export interface OutboxLine {
  clientMessageId: string;
  chatId: string;
  threadId: string;
  content: string;
  timestamp: string;
  stage: 'written' | 'stored' | 'told' | 'answered';
  reply?: ChatReply;
}

export type OutboxEvent =
  /** After every change: the keys of the lines not through yet, and whether the last try found no server. */
  | { kind: 'state'; pending: readonly string[]; isOffline: boolean }
  /** The reply to the line as far as it is written, while it streams. */
  | { kind: 'writing'; line: OutboxLine; text: string }
  /** The assistant answered the line; null when it could not this time (the line stays stored). */
  | { kind: 'answered'; line: OutboxLine; reply: ChatReply | null }
  /** The server refused the line for good (a conversation that is not the user's, say). */
  | { kind: 'refused'; line: OutboxLine; error: unknown };

export interface OutboxOptions {
  storage: Pick<DeviceStorage, 'getItem' | 'setItem' | 'removeItem'>;
  save: (body: SaveMessagesBody) => Promise<void>;
  tell: (threadId: string, content: string) => Promise<void>;
  /** The reply to what the thread holds; `onText` is handed its text as it grows, where it streams. */
  answer: (threadId: string, onText: (text: string) => void) => Promise<ChatReply>;
  /** The waits before each new try while nothing gets through; the last repeats. */
  retryDelaysMs?: readonly number[];
  setTimer?: (run: () => void, ms: number) => () => void;
}

const defaultRetryDelaysMs = [2000, 4000, 8000, 15000] as const;

const defaultSetTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

function readLines(text: string | null): OutboxLine[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as OutboxLine[]) : [];
  } catch {
    // A record that cannot be read holds nothing that could still be sent.
    return [];
  }
}

/** No server, or one that cannot answer now: worth another try later. */
const isConnectionTrouble = (error: unknown) => isWorthRetrying(error) && !(error instanceof RunEndedError);

/** The reply's key is made from its line's, so a store repeated after a reload is recognised. */
const replyKey = (line: OutboxLine) => `${line.clientMessageId}r`;

/**
 * The chat's lines that still have somewhere to go, one at a time and in the order they were
 * written, also across conversations and reloads. When no server answers, the lines wait and are
 * tried again after a pause (or at once with `retryNow`); a refusal drops the line it concerns.
 */
export function createOutbox({
  storage: store,
  save,
  tell,
  answer,
  retryDelaysMs = defaultRetryDelaysMs,
  setTimer = defaultSetTimer,
}: OutboxOptions) {
  let lines: OutboxLine[] = [];
  let loading: Promise<void> | null = null;
  let isRunning = false;
  let isOffline = false;
  let failures = 0;
  let cancelTimer: (() => void) | null = null;
  const listeners = new Set<(event: OutboxEvent) => void>();

  const emit = (event: OutboxEvent) => listeners.forEach((listener) => listener(event));
  const emitState = () =>
    emit({ kind: 'state', pending: lines.map((line) => line.clientMessageId), isOffline });

  const load = () => {
    loading ??= store.getItem('chatOutbox').then(
      (text) => {
        const kept = readLines(text).filter(
          (line) => !lines.some((shown) => shown.clientMessageId === line.clientMessageId),
        );
        lines = [...kept, ...lines];
      },
      (error: unknown) => console.error('The unsent chat lines could not be read:', error),
    );
    return loading;
  };

  const persist = async () => {
    try {
      if (lines.length === 0) await store.removeItem('chatOutbox');
      else await store.setItem('chatOutbox', JSON.stringify(lines));
    } catch (error) {
      // The line is still on its way; only a reload in the meantime would lose it.
      console.error('The unsent chat lines could not be kept:', error);
    }
  };

  async function advance(line: OutboxLine): Promise<void> {
    if (line.stage === 'written') {
      await save({
        chatId: line.chatId,
        messages: [
          {
            clientMessageId: line.clientMessageId,
            role: 'user',
            content: line.content,
            timestamp: line.timestamp,
          },
        ],
      });
      line.stage = 'stored';
      await persist();
    }
    if (line.stage === 'stored' || line.stage === 'told') {
      try {
        if (line.stage === 'stored') {
          await tell(line.threadId, line.content);
          line.stage = 'told';
          await persist();
        }
        line.reply = await answer(line.threadId, (text) => emit({ kind: 'writing', line, text }));
      } catch (error) {
        if (isConnectionTrouble(error)) throw error;
        // The assistant cannot answer this line (a run that ended without a reply, a thread it
        // refuses): it is not asked again. The line is stored, and the person can write again,
        // as when a reply fails in the chat.
        console.error('Error in sendMessage:', error);
        emit({ kind: 'answered', line, reply: null });
        return;
      }
      line.stage = 'answered';
      await persist();
      emit({ kind: 'answered', line, reply: line.reply });
    }
    if (line.stage === 'answered' && line.reply !== undefined) {
      const safety: MessageSafety | undefined = line.reply.safety;
      const message = {
        clientMessageId: replyKey(line),
        role: 'assistant' as const,
        content: line.reply.content,
        timestamp: line.timestamp,
      };
      await save({
        chatId: line.chatId,
        messages: [safety === undefined ? message : { ...message, safety }],
      });
    }
  }

  function scheduleRetry() {
    const delay = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)] ?? 15000;
    failures += 1;
    cancelTimer = setTimer(() => {
      cancelTimer = null;
      void drain();
    }, delay);
  }

  async function drain(): Promise<void> {
    if (isRunning) return;
    isRunning = true;
    cancelTimer?.();
    cancelTimer = null;
    try {
      await load();
      for (let line = lines[0]; line !== undefined; line = lines[0]) {
        try {
          await advance(line);
        } catch (error) {
          if (isConnectionTrouble(error)) {
            isOffline = true;
            emitState();
            scheduleRetry();
            return;
          }
          lines = lines.slice(1);
          await persist();
          emit({ kind: 'refused', line, error });
          emitState();
          continue;
        }
        lines = lines.slice(1);
        failures = 0;
        isOffline = false;
        await persist();
        emitState();
      }
    } finally {
      isRunning = false;
    }
  }

  return {
    /** Keeps the line on the device first, then sends it after the ones before it. */
    async add(line: Omit<OutboxLine, 'stage'>): Promise<void> {
      lines = [...lines, { ...line, stage: 'written' }];
      emitState();
      await load();
      await persist();
      void drain();
    },
    /** Picks up what an earlier run of the app left. */
    resume(): Promise<void> {
      return drain();
    },
    /** The person asked to send again: no waiting for the next try. */
    retryNow(): Promise<void> {
      failures = 0;
      return drain();
    },
    subscribe(listener: (event: OutboxEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get state(): { pending: readonly string[]; isOffline: boolean } {
      return { pending: lines.map((line) => line.clientMessageId), isOffline };
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The app's one outbox. */
export const outbox: Outbox = createOutbox({
  storage,
  save: saveMessages,
  tell: tellAssistant,
  answer: answerThread,
});

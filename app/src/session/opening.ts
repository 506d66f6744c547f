import type { MessageRecord } from '@tovelo/contract';

import type { ChatScreenParams } from '@/app/navigation/types';

/** How a chat begins, decided from the mood choice and what the screen was opened with. */
export type Opening =
  | { kind: 'mood'; feeling: string; problem: string }
  | { kind: 'continuation'; chatId: string; threadId: string; messages: MessageRecord[] }
  | { kind: 'prompt'; prompt: string };

/**
 * How a chat opens afresh: a stored conversation to continue, then a mood
 * chosen on the starter, then a practice prompt; with none of them the chat
 * stays as it is. A chat already on screen that is sent a prompt or a
 * conversation clears its mood first (see useChat).
 */
export function chooseOpening(
  feeling: string | null,
  problem: string | null,
  params: Partial<ChatScreenParams> | undefined,
): Opening | null {
  const { chatId, threadId, messages, prompt } = (params ?? {}) as Partial<
    Extract<ChatScreenParams, { chatId: string }> & Extract<ChatScreenParams, { prompt: string }>
  >;
  if (chatId === undefined && feeling !== null && problem !== null) return { kind: 'mood', feeling, problem };
  if (chatId !== undefined && threadId !== undefined && messages !== undefined) {
    return { kind: 'continuation', chatId, threadId, messages };
  }
  if (prompt !== undefined) return { kind: 'prompt', prompt };
  return null;
}

/** What the assistant is told to open a chat from the mood; it is never shown or stored. */
export function moodOpener(feeling: string, problem: string): string {
  return `Mood: ${feeling} Problem: ${problem}`;
}

/** The local time of day as the phone writes it, hours and minutes in two digits each. */
export function timeStampOf(date: Date): string {
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The UTC minute a conversation starts, YYYY-MM-DDTHH:MM. */
export function conversationDateOf(date: Date): string {
  return date.toISOString().slice(0, 16);
}

/** The send icon is live only when there is more than white space to send. */
export function isSendable(input: string): boolean {
  return input.trim() !== '';
}

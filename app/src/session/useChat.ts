import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { MixPanelEvents } from '@/analytics';
import { cleanError, getUserInfo, saveConversation } from '@/api';
import type { ChatScreenParams } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { createNewConversation, sendMessage, type ChatEntry, type ChatReply } from '@/assistant';

import { createMessageQueue, makeMessageId, type MessageQueue, type QueuedMessage } from './messageQueue';
import {
  chooseOpening,
  conversationDateOf,
  isSendable,
  moodOpener,
  timeStampOf,
  type Opening,
} from './opening';
import { outbox } from './outbox';
import { useSessionContext } from './SessionContext';

/** The reply as the chat shows it, with the server's rating when it gave one. */
function replyEntry({ content, safety }: ChatReply, timeStamp: string): ChatEntry {
  return safety === undefined
    ? { role: 'assistant', content, timeStamp }
    : { role: 'assistant', content, timeStamp, safety };
}

function storedReply({ content, safety }: ChatReply, timestamp: string): QueuedMessage {
  return safety === undefined
    ? { timestamp, role: 'assistant', content }
    : { timestamp, role: 'assistant', content, safety };
}

const toastFailure = (error: unknown) => showToast({ type: 'tvError', text1: cleanError(error) });

/** The key of the reply that answers the chat's opening message. */
const OPENING = 'opening';

/** The chat without the reply still being written for `key`. */
const withoutWriting = (shown: ChatEntry[], key: string) => shown.filter((entry) => entry.writingFor !== key);

/**
 * Puts a reply under the line it answers (`key`), after any reply already
 * there; at the end when that line is not shown. What was written of it so
 * far gives way to it.
 */
function placeReply(shown: ChatEntry[], key: string, reply: ChatEntry): ChatEntry[] {
  const growing = shown.findIndex((entry) => entry.writingFor === key);
  if (growing >= 0) return [...shown.slice(0, growing), reply, ...shown.slice(growing + 1)];
  const at = shown.findIndex((entry) => entry.clientMessageId === key);
  if (at < 0) return [...shown, reply];
  let end = at + 1;
  while (shown[end]?.role === 'assistant') end += 1;
  return [...shown.slice(0, end), reply, ...shown.slice(end)];
}

/**
 * Everything the chat screen does besides drawing: opening the conversation,
 * sending, and copying every line to the server in the order it was said.
 */
export function useChat(params: ChatScreenParams | undefined) {
  const { feeling, problem, updateFeeling, updateProblem } = useSessionContext();
  const { user, updateUser } = useUserContext();
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [isWaiting, setIsWaiting] = useState(false);
  const [chatId, setChatId] = useState<string | null>(null);
  const threadId = useRef('');
  const queue = useRef<MessageQueue>(createMessageQueue({ chatId: null, onFailure: toastFailure }));
  // Each opening is numbered; what a superseded one brings back is dropped.
  const opening = useRef(0);
  const isEnding = useRef(false);
  const lastOpening = useRef<Opening | null>(null);
  const [hasOpeningFailed, setHasOpeningFailed] = useState(false);

  const prompt = params !== undefined && 'prompt' in params ? params.prompt : undefined;
  const continuedId = params !== undefined && 'chatId' in params ? params.chatId : undefined;
  // What the last opening was decided from, to tell a new arrival from a mood the chat itself cleared.
  const seen = useRef<{ prompt?: string; continuedId?: string } | null>(null);

  const adoptConversation = (id: string | null, thread: string) => {
    setChatId(id);
    threadId.current = thread;
    queue.current = createMessageQueue({ chatId: id, onFailure: toastFailure });
  };

  const store = (message: QueuedMessage) => void queue.current.add(message);

  /** The server asked for it; a refusal keeps the record the app has. */
  async function refreshUser() {
    if (!user) return;
    try {
      updateUser(await getUserInfo(user.id));
    } catch (error) {
      console.error('The user record could not be refreshed:', error);
    }
  }

  const runOpening = useEffectEvent(() => {
    // Ending the session clears the mood; that must not open a conversation behind the closing chat.
    if (isEnding.current) return;
    const previous = seen.current;
    seen.current = { prompt, continuedId };
    // A prompt or a conversation sent to a chat already on screen is what the person asked for
    // last, so the mood of the chat before it is over: it is cleared, and the change it makes
    // opens nothing. On a fresh open the mood still comes first.
    const isNewArrival =
      previous !== null &&
      ((prompt !== undefined && prompt !== previous.prompt) ||
        (continuedId !== undefined && continuedId !== previous.continuedId));
    if (previous !== null && !isNewArrival && (feeling === null || problem === null)) return;
    if (isNewArrival && (feeling !== null || problem !== null)) {
      updateFeeling(null);
      updateProblem(null);
    }
    const choice = isNewArrival ? chooseOpening(null, null, params) : chooseOpening(feeling, problem, params);
    if (choice === null) return;
    open(choice);
  });

  function open(choice: Opening) {
    lastOpening.current = choice;
    setHasOpeningFailed(false);
    const run = ++opening.current;
    const isCurrent = () => run === opening.current;
    const timeStamp = timeStampOf(new Date());

    if (choice.kind === 'continuation') {
      adoptConversation(choice.chatId, choice.threadId);
      setEntries(choice.messages);
      setIsWaiting(false);
      return;
    }

    const openingPrompt = choice.kind === 'prompt' ? choice.prompt : null;
    const firstMessage =
      choice.kind === 'prompt' ? choice.prompt : moodOpener(choice.feeling, choice.problem);
    setEntries(openingPrompt === null ? [] : [{ role: 'user', content: openingPrompt, timeStamp }]);
    adoptConversation(null, '');
    setIsWaiting(true);

    void (async () => {
      try {
        const { threadId: thread } = await createNewConversation();
        if (!isCurrent()) return;
        threadId.current = thread;
        const saved = await saveConversation({
          date: conversationDateOf(new Date()),
          userInfo: choice.kind === 'mood' ? [choice.feeling, choice.problem, null] : ['', '', ''],
          threadId: thread,
        });
        if (!isCurrent()) return;
        adoptConversation(saved.data.id, thread);
        if (saved.shouldUserUpdate) await refreshUser();
        if (openingPrompt !== null) store({ timestamp: timeStamp, role: 'user', content: openingPrompt });
      } catch (error) {
        if (isCurrent()) {
          toastFailure(error);
          setHasOpeningFailed(true);
          setIsWaiting(false);
        }
        return;
      }

      try {
        const reply = await sendMessage(threadId.current, firstMessage, (text) => {
          if (!isCurrent()) return;
          const growing: ChatEntry = { role: 'assistant', content: text, timeStamp, writingFor: OPENING };
          setEntries((shown) => placeReply(shown, OPENING, growing));
        });
        if (!isCurrent()) return;
        setEntries((shown) => placeReply(shown, OPENING, replyEntry(reply, timeStamp)));
        store(storedReply(reply, timeStamp));
      } catch {
        // The assistant service has logged it; the opened conversation stays, waiting for the user.
        if (isCurrent()) setEntries((shown) => withoutWriting(shown, OPENING));
      } finally {
        if (isCurrent()) setIsWaiting(false);
      }
    })();
  }

  /** The same opening once more, after one that kept nothing. */
  const retryOpening = () => {
    if (isEnding.current || lastOpening.current === null) return;
    open(lastOpening.current);
  };

  // Only a new mood, a new prompt or another conversation to continue opens the chat again; other
  // input changes do not. Opening starts talking to the server and the assistant, and the chat is
  // cleared for it in the same step.
  useEffect(() => runOpening(), [feeling, problem, prompt, continuedId]);

  // Lines go through the outbox: kept on the device until the server has them, answered in order.
  const [delivery, setDelivery] = useState(outbox.state);
  const shownChat = useRef<string | null>(null);
  useEffect(() => {
    shownChat.current = chatId;
  }, [chatId]);
  useEffect(
    () =>
      outbox.subscribe((event) => {
        if (event.kind === 'state') {
          setDelivery({ pending: event.pending, isOffline: event.isOffline });
          return;
        }
        if (event.line.chatId !== shownChat.current) return;
        const key = event.line.clientMessageId;
        if (event.kind === 'refused') {
          setEntries((shown) => withoutWriting(shown, key));
          toastFailure(event.error);
          return;
        }
        if (event.kind === 'writing') {
          const growing: ChatEntry = {
            role: 'assistant',
            content: event.text,
            timeStamp: event.line.timestamp,
            writingFor: key,
          };
          setEntries((shown) => placeReply(shown, key, growing));
          return;
        }
        const { reply } = event;
        // The reply goes under its own line, after any reply already there, where its words grew.
        setEntries((shown) =>
          reply === null
            ? withoutWriting(shown, key)
            : placeReply(shown, key, replyEntry(reply, event.line.timestamp)),
        );
      }),
    [],
  );

  const ownPending = entries.filter(
    (entry) => entry.clientMessageId !== undefined && delivery.pending.includes(entry.clientMessageId),
  );
  const notSent = delivery.isOffline ? ownPending.map((entry) => entry.clientMessageId ?? '') : [];
  const isAnswering = !delivery.isOffline && ownPending.length > 0;
  // The typing sign gives way to the reply's first words.
  const isWriting = entries.some((entry) => entry.writingFor !== undefined);

  const send = (input: string) => {
    // Without a conversation of its own, nothing written would be kept.
    if (isWaiting || isAnswering || hasOpeningFailed || chatId === null || !isSendable(input)) return;
    MixPanelEvents.write_session_message();
    const timeStamp = timeStampOf(new Date());
    const clientMessageId = makeMessageId();
    setEntries((shown) => [...shown, { role: 'user', content: input, timeStamp, clientMessageId }]);
    void outbox.add({
      clientMessageId,
      chatId,
      threadId: threadId.current,
      content: input,
      timestamp: timeStamp,
    });
  };

  /** The person asked for the lines not sent to go now. */
  const sendAgain = () => void outbox.retryNow();

  /**
   * From here on the session is closing: no change of the mood opens the chat again, and an
   * opening still on its way creates and stores nothing for a person who has already left.
   */
  const markEnding = useCallback(() => {
    isEnding.current = true;
    opening.current += 1;
  }, []);

  const hasEnded = useCallback(() => isEnding.current, []);

  return {
    entries,
    isWaiting: isWaiting || isAnswering,
    isWriting,
    isOffline: delivery.isOffline && ownPending.length > 0,
    notSent,
    hasOpeningFailed,
    chatId,
    send,
    sendAgain,
    retryOpening,
    markEnding,
    hasEnded,
  };
}

import type { ConversationRecord } from '@tovelo/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { cleanError, getUserConversation } from '@/api';
import { showAlert } from '@/platform/alerts';

export interface ConversationHistory {
  conversations: ConversationRecord[];
  isLoading: boolean;
}

/**
 * The user's stored conversations, read again each time the screen comes to the
 * front, so a session ended elsewhere shows on the next visit. A failed read says
 * why and keeps what was shown.
 */
export function useConversationHistory(userId: string | undefined): ConversationHistory {
  const [conversations, setConversations] = useState<ConversationRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Only the newest read may change the list: an older answer can arrive last.
  const latestRead = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const read = ++latestRead.current;
      setIsLoading(true);
      void (async () => {
        try {
          const loaded = await getUserConversation(userId ?? '');
          if (read === latestRead.current) setConversations(loaded);
        } catch (error) {
          console.error('An error occurred: ', error);
          if (read === latestRead.current) showAlert('An error occurred', cleanError(error));
        } finally {
          if (read === latestRead.current) setIsLoading(false);
        }
      })();
    }, [userId]),
  );

  return { conversations, isLoading };
}

/** Only conversations in which something was said make a row of the history. */
export function hasMessages(conversation: ConversationRecord): boolean {
  return Array.isArray(conversation.messages) && conversation.messages.length > 0;
}

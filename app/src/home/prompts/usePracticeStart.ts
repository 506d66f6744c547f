import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { MixPanelEvents } from '@/analytics';
import { useUserContext } from '@/app/UserContext';

import type { HomeNavigation } from '../insight/StartSessionButton';

/** Starting a practice: the chat opens in the Session tab with the prompt as the user's first line. */
export function usePracticeStart(): (prompt: string) => void {
  const navigation = useNavigation<HomeNavigation>();
  const { user } = useUserContext();
  const userId = user?.id;
  return useCallback(
    (prompt: string) => {
      MixPanelEvents.chat_start(userId, 'practice');
      // The starter stays under the chat, so going back leaves the chat as its exit icon does.
      navigation.navigate('Session', { screen: 'ChatScreen', params: { prompt }, initial: false });
    },
    [navigation, userId],
  );
}

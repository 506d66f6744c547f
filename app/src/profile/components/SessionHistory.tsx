import type { ConversationRecord } from '@tovelo/contract';
import { ActivityIndicator, Pressable } from 'react-native';

import { ChatBox } from '@/session/components/ChatBox';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';

import { historyTitle } from '../historyTitle';
import { usNumericDate } from '../usDate';
import { hasMessages } from '../useConversationHistory';

export interface SessionHistoryProps {
  conversations: readonly ConversationRecord[];
  isLoading: boolean;
  onConversationPress: (conversation: ConversationRecord) => void;
  onStartSessionPress: () => void;
}

const WritingHand = Icons.writingHand;

/** The past sessions: a spinner while they load, an invitation when there are none, else one row each. */
export function SessionHistory({
  conversations,
  isLoading,
  onConversationPress,
  onStartSessionPress,
}: SessionHistoryProps) {
  const theme = useAppTheme();
  if (isLoading) {
    return (
      <Box paddingVertical="2xl" alignItems="center" testID="history-loading">
        <ActivityIndicator size="large" color={theme.colors.airBlue} />
      </Box>
    );
  }
  const shown = conversations.filter(hasMessages);
  if (shown.length === 0) {
    return (
      <Box alignItems="center" paddingVertical="xl">
        <Text variant="body" color="newBlack" textAlign="center">
          profile_chat_history_empty
        </Text>
        <Box marginVertical="l">
          <WritingHand width={88} height={88} />
        </Box>
        <Button size="large" text="profile_chat_history_button" onPress={onStartSessionPress} />
      </Box>
    );
  }
  return (
    <Box>
      {shown.map((conversation) => (
        <Pressable
          key={conversation.id}
          accessibilityRole="button"
          onPress={() => onConversationPress(conversation)}
          testID={`history-row-${conversation.id}`}
        >
          <ChatBox summary={historyTitle(conversation)} date={usNumericDate(conversation.date)} />
        </Pressable>
      ))}
    </Box>
  );
}

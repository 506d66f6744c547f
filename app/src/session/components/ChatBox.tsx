import { StyleSheet } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { theme } from '@/ui/theme';

export interface ChatBoxProps {
  summary?: string;
  /** Shown as it comes: the caller formats it. */
  date: string;
}

/** One past session in the profile's history; the screen around it handles the tap. */
export function ChatBox({ summary, date }: ChatBoxProps) {
  return (
    <Box
      backgroundColor="pureWhite"
      borderRadius="m"
      paddingVertical="m"
      paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }}
      marginBottom="xl"
    >
      {/* Without a summary the line stays: an empty text has no height on the web. */}
      <Text variant="body" color="newBlack" numberOfLines={1} ellipsizeMode="tail" style={styles.summary}>
        {summary ?? ''}
      </Text>
      <Text variant="small" color="raven" ext={date}>
        profile_chat_history_last_chatted
      </Text>
      <Box flexDirection="row" alignItems="center">
        <Text variant="small" color="darkCyan">
          profile_chat_continue_session
        </Text>
        {/* The icon is a pressable of its own; it must not take the tap meant for the card's screen. */}
        <Icon name={Icons.doubleRight} size="xs" pointerEvents="none" />
      </Box>
    </Box>
  );
}

const styles = StyleSheet.create({ summary: { minHeight: theme.textVariants.body.lineHeight } });

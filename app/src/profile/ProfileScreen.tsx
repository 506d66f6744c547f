import type { ConversationRecord } from '@tovelo/contract';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import type { ProfileStackScreenProps } from '@/app/navigation/types';
import { useAnnounceScreen } from '@/app/ScreenContext';
import { useUserContext } from '@/app/UserContext';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { theme } from '@/ui/theme';

import { ConversationSheet } from './components/ConversationSheet';
import { MoodChart } from './components/MoodChart';
import { ProfileHeader } from './components/ProfileHeader';
import { SessionHistory } from './components/SessionHistory';
import { useConversationHistory } from './useConversationHistory';
import { useMoodTrend } from './useMoodTrend';

/** Who the user is, since when, and every past session, which can be read again and continued. */
export function ProfileScreen({ navigation }: ProfileStackScreenProps<'ProfileScreen'>) {
  useAnnounceScreen('ProfileScreen');
  const { user } = useUserContext();
  const insets = useSafeAreaInsets();
  const { conversations, isLoading } = useConversationHistory(user?.id);
  const moodWeeks = useMoodTrend(user?.id);
  // The sheet keeps the last conversation opened until another row is tapped.
  const [sheetConversation, setSheetConversation] = useState<ConversationRecord | null>(null);
  const sheet = useRef<BottomSheetModal>(null);

  const handleConversationPress = (conversation: ConversationRecord) => {
    setSheetConversation(conversation);
    sheet.current?.present();
  };

  const handleContinuePress = (conversation: ConversationRecord) => {
    MixPanelEvents.chat_start(user?.id ?? '', 'profile');
    // The sheet lies over the whole tab area; left open it would hide the chat.
    sheet.current?.dismiss();
    navigation.navigate('Session', {
      screen: 'ChatScreen',
      params: {
        chatId: conversation.id,
        messages: conversation.messages,
        threadId: conversation.threadId,
      },
      // The starter stays under the chat, so going back leaves the chat as its exit icon does.
      initial: false,
    });
  };

  const openSafetyPlan = () => {
    sheet.current?.dismiss();
    navigation.navigate('SafetyPlan');
  };

  return (
    <Box flex={1} backgroundColor="platinum" style={{ paddingTop: insets.top + 8 }} testID="ProfileScreen">
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('Profile Page')} />
      <ScrollView contentContainerStyle={styles.page}>
        <Box flexDirection="row" justifyContent="space-between" alignItems="center">
          <Text variant="heading1" color="newBlack" accessibilityRole="header">
            profile_title
          </Text>
          <Icon
            name={Icons.settings}
            size="s"
            fill="newBlack"
            onPress={() => navigation.navigate('Settings')}
            accessibilityLabel="settings_title"
          />
        </Box>
        <ProfileHeader user={user} />
        <Pressable accessibilityRole="button" onPress={openSafetyPlan} style={styles.planEntry}>
          <Box
            flexDirection="row"
            alignItems="center"
            justifyContent="space-between"
            backgroundColor="pureWhite"
            borderRadius="m"
            paddingHorizontal="l"
            paddingVertical="m"
          >
            <Text variant="subTitle" color="newBlack">
              profile_safety_plan
            </Text>
            <Icon name={Icons.arrowRight} size="xs" fill="newBlack" pointerEvents="none" />
          </Box>
        </Pressable>
        {moodWeeks && (
          <Box marginTop="2xl">
            <Text variant="heading2" color="newBlack" accessibilityRole="header">
              profile_mood_title
            </Text>
            <Box height={1} backgroundColor="heather" marginVertical="m" />
            <MoodChart weeks={moodWeeks} />
          </Box>
        )}
        <Box marginTop="2xl">
          <Text variant="heading2" color="newBlack">
            profile_chat_history
          </Text>
          <Box height={1} backgroundColor="heather" marginVertical="m" />
          <SessionHistory
            conversations={conversations}
            isLoading={isLoading}
            onConversationPress={handleConversationPress}
            onStartSessionPress={() => navigation.navigate('Session')}
          />
        </Box>
      </ScrollView>
      <ConversationSheet
        ref={sheet}
        conversation={sheetConversation}
        onContinuePress={handleContinuePress}
        onClosePress={() => sheet.current?.dismiss()}
        onOpenSafetyPlan={openSafetyPlan}
      />
    </Box>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing['3xl'] },
  planEntry: { marginTop: theme.spacing.xl },
});

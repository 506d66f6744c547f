import type { ConversationRecord, MessageRecord } from '@tovelo/contract';
import { BottomSheetFlatList, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { forwardRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrisisCard } from '@/session/crisis/CrisisCard';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Icon } from '@/ui/components/Icon';
import { MessageContainer } from '@/ui/components/MessageContainer';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { theme } from '@/ui/theme';

import { SummaryCard } from './SummaryCard';

export interface ConversationSheetProps {
  conversation: ConversationRecord | null;
  onContinuePress: (conversation: ConversationRecord) => void;
  onClosePress: () => void;
  onOpenSafetyPlan: () => void;
}

const snapPoints = ['90%'];

/**
 * A past session read in full, risen over the whole tab area. The messages are a
 * virtualised list: a long history must open as fast as a short one.
 */
export const ConversationSheet = forwardRef<BottomSheetModal, ConversationSheetProps>(
  function ConversationSheet({ conversation, onContinuePress, onClosePress, onOpenSafetyPlan }, ref) {
    const insets = useSafeAreaInsets();
    return (
      <BottomSheetModal
        ref={ref}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        backgroundStyle={styles.background}
      >
        <BottomSheetView style={[styles.content, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          <Box flexDirection="row" justifyContent="flex-end" paddingHorizontal="xl">
            <Icon
              name={Icons.exit}
              size="s"
              fill="newBlack"
              onPress={onClosePress}
              accessibilityLabel="Close"
            />
          </Box>
          {conversation && (
            <Box flex={1} testID="conversation-sheet">
              {conversation.createdAt ? (
                <BottomSheetFlatList<MessageRecord>
                  data={conversation.messages}
                  keyExtractor={(_message, index) => String(index)}
                  contentContainerStyle={styles.list}
                  ListHeaderComponent={
                    <Box marginBottom="m">
                      <SummaryCard conversation={conversation} />
                      <Box height={1} backgroundColor="heather" marginTop="l" />
                    </Box>
                  }
                  ItemSeparatorComponent={MessageGap}
                  renderItem={({ item }) => (
                    <>
                      <MessageContainer
                        chatHistory
                        role={item.role}
                        content={item.content}
                        timeStamp={item.timeStamp}
                      />
                      {item.safety === 'crisis' && <CrisisCard onOpenSafetyPlan={onOpenSafetyPlan} />}
                    </>
                  )}
                />
              ) : (
                <Box flex={1} alignItems="center" justifyContent="center">
                  <Text variant="body" color="newBlack">
                    profile_conversation_empty
                  </Text>
                </Box>
              )}
              <Box paddingHorizontal="xl" paddingTop="m">
                <Button
                  size="large"
                  text="profile_continue_chat"
                  onPress={() => onContinuePress(conversation)}
                />
              </Box>
            </Box>
          )}
        </BottomSheetView>
      </BottomSheetModal>
    );
  },
);

function MessageGap() {
  return <Box height={theme.spacing.m} />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: theme.colors.pureWhite },
  content: { flex: 1 },
  list: { paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing.l },
});

import type { ConversationRecord, MessageRecord } from '@tovelo/contract';
import { BottomSheetFlatList, BottomSheetModal, useBottomSheetInternal } from '@gorhom/bottom-sheet';
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrisisCard } from '@/session/crisis/CrisisCard';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Icon } from '@/ui/components/Icon';
import { MessageContainer } from '@/ui/components/MessageContainer';
import { PlainSheetBackground, PlainSheetHandle, plainSheet } from '@/ui/components/sheetAccessibility';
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
        handleComponent={PlainSheetHandle}
        backgroundComponent={PlainSheetBackground}
        {...plainSheet}
      >
        <SheetBody paddingBottom={Math.max(insets.bottom, 12)}>
          <Box flexDirection="row" justifyContent="flex-end" paddingHorizontal="xl">
            <Icon
              name={Icons.exit}
              size="s"
              fill="newBlack"
              onPress={onClosePress}
              accessibilityLabel="a11y_close"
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
        </SheetBody>
      </BottomSheetModal>
    );
  },
);

/**
 * The part of the sheet inside the window, below its handle. The library's own content view
 * grows with what it holds (it is made for sheets sized to their content), which on the web
 * pushed the list's end and "Continue Chat" below the screen; a bounded body lets the list
 * scroll and keeps the button in reach.
 */
function SheetBody({ paddingBottom, children }: { paddingBottom: number; children: ReactNode }) {
  const { animatedLayoutState, animatedDetentsState } = useBottomSheetInternal();
  const bounded = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.get();
    const sheetTop = animatedDetentsState.get().highestDetentPosition ?? 0;
    return { height: Math.max(containerHeight - sheetTop - Math.max(handleHeight, 0), 0) };
  });
  return <Animated.View style={[{ paddingBottom }, bounded]}>{children}</Animated.View>;
}

function MessageGap() {
  return <Box height={theme.spacing.m} />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: theme.colors.pureWhite },
  list: { paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing.l },
});

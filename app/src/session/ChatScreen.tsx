import { LIMITS } from '@tovelo/contract/limits';
import { useCallback, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SessionStackScreenProps } from '@/app/navigation/types';
import { useAnnounceScreen } from '@/app/ScreenContext';
import type { ChatEntry } from '@/assistant';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Header } from '@/ui/components/Header';
import { Icon } from '@/ui/components/Icon';
import { KeyboardShift } from '@/ui/components/KeyboardShift';
import { MessageContainer } from '@/ui/components/MessageContainer';
import { PillButton } from '@/ui/components/PillButton';
import { Text } from '@/ui/components/Text';
import { ReusableTextInput } from '@/ui/components/TextInput';
import { Icons } from '@/ui/icons';
import { Pictures } from '@/ui/images';

import { EntryList } from './components/EntryList';
import { CrisisCard } from './crisis/CrisisCard';
import { isSendable } from './opening';
import { SurveyScreen } from './SurveyScreen';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import { useChat } from './useChat';
import { useFollowNewest } from './useFollowNewest';
import { useLimitedText } from './useLimitedText';

const TypingSign = Pictures['chat-gif'];

/** Where a session happens: the user writes, the assistant answers, every line is kept. */
export function ChatScreen({ route, navigation }: SessionStackScreenProps<'ChatScreen'>) {
  const { t } = useLocalizationContext();
  const {
    entries,
    isWaiting,
    isWriting,
    isOffline,
    notSent,
    hasOpeningFailed,
    chatId,
    send,
    sendAgain,
    retryOpening,
    markEnding,
    hasEnded,
  } = useChat(route.params);
  const [input, handleChangeInput, setInput] = useLimitedText(LIMITS.messageLength);
  const [isModalShown, setIsModalShown] = useState(false);
  const toggleModal = useCallback(() => setIsModalShown((shown) => !shown), []);
  useAskBeforeLeaving(hasEnded, toggleModal);
  const insets = useSafeAreaInsets();
  const { list, onContentSizeChange, onLayout } = useFollowNewest<ChatEntry>(entries.length);
  useAnnounceScreen('ChatScreen');

  const canSend = !isWaiting && !hasOpeningFailed && isSendable(input);

  const handleSend = () => {
    if (!canSend) return;
    const typed = input;
    setInput('');
    send(typed);
  };

  return (
    <Box
      flex={1}
      backgroundColor="platinum"
      paddingHorizontal="xl"
      style={{ paddingTop: insets.top + 8, paddingBottom: Math.max(insets.bottom, 8) }}
      testID="chat-screen"
    >
      <Header
        withLogo={false}
        customBackIcon={Icons.exit}
        backIconColor="newBlack"
        size="m"
        text="header_text"
        customBackPress={() => setIsModalShown(true)}
        backIconLabel="a11y_end_session"
      />
      <EntryList
        ref={list}
        data={entries}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item }) => (
          <>
            <MessageContainer content={item.content ?? ''} role={item.role} timeStamp={item.timeStamp} />
            {item.clientMessageId !== undefined && notSent.includes(item.clientMessageId) && (
              <NotSent onSendAgain={sendAgain} />
            )}
            {item.safety === 'crisis' && (
              <CrisisCard onOpenSafetyPlan={() => navigation.navigate('SafetyPlan')} />
            )}
          </>
        )}
        ListHeaderComponent={<TodayLabel />}
        ItemSeparatorComponent={BubbleGap}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        showsVerticalScrollIndicator={false}
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingBottom: 12 }}
        testID="chat-entries"
        // Large batches let a long history reach its end in a few steps rather than dozens.
        maxToRenderPerBatch={100}
      />
      <KeyboardShift bottomPadding={insets.bottom}>
        {hasOpeningFailed && (
          <Box
            testID="chat-opening-failed"
            flexDirection="row"
            alignItems="center"
            flexWrap="wrap"
            marginBottom="xs"
          >
            <Box flex={1}>
              <Text variant="small" color="newBlack">
                chat_opening_failed
              </Text>
            </Box>
            <PillButton label="chat_opening_retry" onPress={retryOpening} />
          </Box>
        )}
        {isOffline && (
          <Box testID="chat-offline" accessibilityRole="alert" marginBottom="xs">
            <Text variant="small" color="newBlack">
              chat_offline
            </Text>
          </Box>
        )}
        {isWaiting && !isWriting && (
          <Box testID="chat-typing" accessibilityLabel={t('a11y_assistant_writing')} marginBottom="xs">
            <TypingSign width={80} height={40} />
          </Box>
        )}
        <ReusableTextInput
          placeholder="chat_input_placeholder"
          customHeight={72}
          value={input}
          onChangeText={handleChangeInput}
          editable={!isWaiting && !hasOpeningFailed}
          accessibilityLabel={t('a11y_message')}
          customIcon={
            <Icon
              name={Icons.send}
              size="s"
              fill={canSend ? 'newBlack' : 'heather'}
              onPress={handleSend}
              isDisabled={!canSend}
              hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
              accessibilityLabel="a11y_send"
            />
          }
        />
      </KeyboardShift>
      <Box alignItems="center">
        <Text variant="footnote" color="newBlack" textAlign="center">
          chat_ai_disclosure
        </Text>
        <Text variant="footnote" color="newBlack" textAlign="center">
          chat_footer_note
        </Text>
      </Box>
      <SurveyScreen
        isVisible={isModalShown}
        onHide={() => setIsModalShown(false)}
        entries={entries}
        chatId={chatId}
        onSessionEnd={markEnding}
      />
    </Box>
  );
}

function NotSent({ onSendAgain }: { onSendAgain: () => void }) {
  return (
    <Box flexDirection="row" alignItems="center" justifyContent="flex-end" testID="chat-not-sent">
      <Box marginRight="s" marginTop="s">
        <Text variant="small" color="newBlack">
          chat_not_sent
        </Text>
      </Box>
      <PillButton label="chat_send_again" onPress={onSendAgain} />
    </Box>
  );
}

function TodayLabel() {
  return (
    <Box alignItems="center" marginBottom="m">
      <Text variant="small" color="newBlack">
        chat_today
      </Text>
    </Box>
  );
}

function BubbleGap() {
  return <Box height={12} />;
}

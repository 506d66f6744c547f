import { LIMITS } from '@tovelo/contract/limits';
import { useState } from 'react';
import { Keyboard, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import { ApiError, cleanError, sendFeedback } from '@/api';
import type { RootStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { useLimitedText } from '@/session/useLimitedText';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { FocusListener } from '@/ui/components/FocusListener';
import { Header } from '@/ui/components/Header';
import { LoadingModal } from '@/ui/components/LoadingModal';
import { Text } from '@/ui/components/Text';
import { ReusableTextInput } from '@/ui/components/TextInput';

/** A free text about what the user would like in tovelo, sent to the server with their address. */
export function FeedbackScreen(_props: RootStackScreenProps<'FeedbackScreen'>) {
  const { t } = useLocalizationContext();
  const { user } = useUserContext();
  const insets = useSafeAreaInsets();
  const [text, handleChangeText, setText] = useLimitedText(LIMITS.feedbackLength);
  const [loading, setLoading] = useState(false);

  const handleSend = async () => {
    setLoading(true);
    try {
      const answer = await sendFeedback({ email: user?.email ?? '', text });
      showToast({ type: 'tvSuccess', text1: answer.message });
      setText('');
    } catch (error) {
      showToast({ type: 'tvError', text1: cleanError(error) });
      // A refusal has been read and answered; text that never arrived stays for another try.
      if (error instanceof ApiError) setText('');
      else console.info('An error occurred: ', error);
    } finally {
      setLoading(false);
    }
  };

  return (
    <Pressable style={{ flex: 1 }} onPress={Keyboard.dismiss} accessible={false}>
      <Box
        flex={1}
        backgroundColor="platinum"
        paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }}
        style={{ paddingTop: insets.top }}
        testID="feedback-screen"
      >
        <FocusListener onFocus={() => MixPanelEvents.page_viewed('Feedback Page')} />
        <Header withLogo={false} backIconColor="newBlack" size="l" />
        <Text variant="heading2" color="newBlack" accessibilityRole="header">
          feedback_title
        </Text>
        <Text variant="body" color="newBlack" marginTop="l">
          feedback_desc
        </Text>
        <Box flex={1} marginVertical="2xl">
          <ReusableTextInput
            placeholder="feedback_placeholder"
            customHeight="100%"
            multiline
            value={text}
            onChangeText={handleChangeText}
            accessibilityLabel={t('a11y_feedback_field')}
          />
        </Box>
        <Button
          size="large"
          type="primary"
          text="feedback_button"
          status={text === '' ? 'disabled' : 'default'}
          onPress={handleSend}
          containerSpacings={{ marginVertical: 'xl' }}
        />
        {loading && <LoadingModal />}
      </Box>
    </Pressable>
  );
}

import type { SurveyOutcome } from '@tovelo/contract';
import { LIMITS } from '@tovelo/contract/limits';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Modal, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, cleanError, sendSurvey } from '@/api';
import type { SessionStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import type { ChatEntry } from '@/assistant';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { ReusableTextInput } from '@/ui/components/TextInput';
import { Icons } from '@/ui/icons';

import { RatingBox } from './components/RatingBox';
import { handleGenerateChatSummary } from './endSession';
import { useSessionContext } from './SessionContext';
import { useLimitedText } from './useLimitedText';

export interface SurveyScreenProps {
  isVisible: boolean;
  onHide: () => void;
  /** The lines shown in the chat, in order; the summary is written from them. */
  entries: readonly ChatEntry[];
  /** The stored conversation, or null when storing it failed. */
  chatId: string | null;
  /** Told before anything else, so the chat stops reacting to the mood being cleared. */
  onSessionEnd: () => void;
}

type ChatNavigation = SessionStackScreenProps<'ChatScreen'>['navigation'];

/** The end of a session: a summary is made in the background, and the user may rate how it went. */
export function SurveyScreen({ isVisible, onHide, entries, chatId, onSessionEnd }: SurveyScreenProps) {
  const { t } = useLocalizationContext();
  const navigation = useNavigation<ChatNavigation>();
  const { user } = useUserContext();
  const { updateFeeling, updateProblem } = useSessionContext();
  const insets = useSafeAreaInsets();
  const [outcome, setOutcome] = useState<SurveyOutcome>('great');
  const [text, handleChangeText, setText] = useLimitedText(LIMITS.feedbackLength);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The field fills what the layout leaves it, which is known only once laid out.
  const [fieldHeight, setFieldHeight] = useState(120);
  // One summary per ending, even when a survey that found no server is sent again;
  // only a summary that could not be stored is tried once more with the next press.
  const summaryState = useRef<'none' | 'writing' | 'stored'>('none');

  const startSummary = () => {
    onSessionEnd();
    if (summaryState.current !== 'none') return;
    summaryState.current = 'writing';
    void handleGenerateChatSummary(entries, chatId, () => {
      updateFeeling(null);
      updateProblem(null);
    }).then((isStored) => {
      summaryState.current = isStored ? 'stored' : 'none';
    });
  };

  const close = () => {
    setText('');
    setIsSubmitting(false);
    onHide();
  };

  const handleExitSurvey = () => {
    startSummary();
    close();
    navigation.reset({ index: 0, routes: [{ name: 'SessionStarter' }] });
    navigation.navigate('Profile');
  };

  const handleSendSurvey = async () => {
    setIsSubmitting(true);
    startSummary();
    try {
      const answer = await sendSurvey({ email: user?.email ?? '', outcome, text });
      showToast({ type: 'tvSuccess', text1: answer.message });
    } catch (error) {
      if (!(error instanceof ApiError)) {
        // No answer, or one that could not be read: keep the rating and the text for another try.
        showToast({ type: 'tvError', text1: cleanError(error) });
        setIsSubmitting(false);
        return;
      }
      showToast({ type: 'tvError', text1: error.message });
    }
    close();
    navigation.popTo('SessionStarter');
  };

  return (
    <Modal
      visible={isVisible}
      animationType="slide"
      onRequestClose={onHide}
      transparent={false}
      accessibilityLabel={t('completed_session')}
    >
      <Pressable style={{ flex: 1 }} onPress={Keyboard.dismiss} accessible={false}>
        <Box
          flex={1}
          backgroundColor="jetBlack"
          paddingHorizontal="xl"
          style={{ paddingTop: insets.top + 8, paddingBottom: Math.max(insets.bottom, 12) }}
          testID="survey-screen"
        >
          <Box flexDirection="row">
            <Icon
              name={Icons.exit}
              size="m"
              fill="pearl"
              onPress={handleExitSurvey}
              accessibilityLabel="a11y_close"
            />
          </Box>
          <Box marginTop="l" alignItems="center">
            <Text variant="heading1" color="pearl" textAlign="center" accessibilityRole="header">
              <Text variant="heading1" color="pearl">
                survey_header_first
              </Text>{' '}
              <Text variant="heading1" color="tiffanyBlue">
                survey_header_middle
              </Text>
              <Text variant="heading1" color="pearl">
                survey_header_end
              </Text>
            </Text>
          </Box>
          <Box marginTop="s" alignItems="center">
            <Text variant="body" color="pearl" textAlign="center">
              completed_session
            </Text>
          </Box>
          <Box marginTop="2xl">
            <Text variant="subTitle" color="pearl">
              survey_session_question
            </Text>
          </Box>
          <Box height={1} backgroundColor="pureWhite" marginVertical="l" />
          <Box
            flexDirection="row"
            justifyContent="space-between"
            accessibilityRole="radiogroup"
            accessibilityLabel={t('survey_session_question')}
          >
            <RatingBox
              label="survey_great"
              icon={outcome === 'great' ? Icons.thumbsUp : Icons.thumbsUpWhite}
              isSelected={outcome === 'great'}
              onPress={() => setOutcome('great')}
            />
            <RatingBox
              label="survey_can_be_better"
              icon={outcome === 'can_be_better' ? Icons.thumbsDownWhite : Icons.thumbsDown}
              isSelected={outcome === 'can_be_better'}
              onPress={() => setOutcome('can_be_better')}
            />
          </Box>
          <Box
            flex={1}
            marginTop="l"
            onLayout={(event) => setFieldHeight(Math.max(event.nativeEvent.layout.height - 8, 48))}
          >
            <ReusableTextInput
              placeholder="survey_feedback_placeholder"
              customHeight={fieldHeight}
              value={text}
              onChangeText={handleChangeText}
            />
          </Box>
          <Button
            size="large"
            text="feedback_button"
            status={isSubmitting ? 'busy' : 'default'}
            onPress={handleSendSurvey}
            containerSpacings={{ marginTop: 'l' }}
          />
          <Box marginTop="m" alignItems="center">
            <Text variant="small" color="stone" textAlign="center">
              survey_bottom_description
            </Text>
          </Box>
        </Box>
      </Pressable>
    </Modal>
  );
}

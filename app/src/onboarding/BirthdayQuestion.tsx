import { useCallback, useState } from 'react';
import { Pressable } from 'react-native';

import { MixPanelEvents } from '@/analytics';
import { updateBirthday } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { DatePicker } from '@/platform/datePicker';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { FocusListener } from '@/ui/components/FocusListener';
import { Text } from '@/ui/components/Text';

import { isOldEnough } from './ageLimit';
import { formatBirthday } from './birthdayText';
import { QuestionFrame } from './components/QuestionFrame';
import { useSaveOrAlert } from './useSaveOrAlert';

const earliestBirthday = new Date(1900, 0, 1);

export const tooYoungText = 'You must be at least 18 years old to use this app';

/** The date of birth; users younger than 18 are refused before anything is sent. */
export function BirthdayQuestion({ navigation }: LoginStackScreenProps<'BirthdayScreen'>) {
  const { t } = useLocalizationContext();
  const saveOrAlert = useSaveOrAlert();
  const [birthday, setBirthday] = useState<Date | null>(null);
  // Fixed when the picker opens, so the picker is not handed new dates on every draw.
  const [picker, setPicker] = useState<{ start: Date; latest: Date } | null>(null);

  const openPicker = () => {
    const today = new Date();
    setPicker({ start: birthday ?? today, latest: today });
  };
  const onConfirm = useCallback((date: Date) => {
    setPicker(null);
    setBirthday(date);
  }, []);
  const onCancel = useCallback(() => setPicker(null), []);

  const handleUpdate = async () => {
    if (birthday === null) return;
    if (!isOldEnough(birthday, new Date())) {
      showAlert(t('Error'), t(tooYoungText));
      return;
    }
    const isSaved = await saveOrAlert(() => updateBirthday(birthday), 'The date of birth was not saved:');
    if (!isSaved) return;
    showToast({ type: 'tvSuccess', text1: 'birthday_toast_success' });
    navigation.navigate('PrimaryHardleQuestionScreen');
  };

  return (
    <QuestionFrame progress="50%" title="birthday_question" testID="birthday-question">
      <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('Birthday Page')} />
      <Box flex={1} marginVertical="2xl">
        <Pressable accessibilityRole="button" onPress={openPicker} testID="birthday-field">
          <Box
            height={48}
            backgroundColor="pureWhite"
            borderRadius="m"
            paddingHorizontal="xl"
            paddingVertical="xs"
            marginBottom="s"
            justifyContent="center"
          >
            <Text variant="body" color="newBlack">
              {formatBirthday(birthday)}
            </Text>
          </Box>
        </Pressable>
      </Box>
      <Button
        size="large"
        type="secondary"
        text="name_question_continue_text"
        status={birthday === null ? 'disabled' : 'default'}
        onPress={handleUpdate}
      />
      {picker && (
        <DatePicker
          isVisible
          value={picker.start}
          minimumDate={earliestBirthday}
          maximumDate={picker.latest}
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      )}
    </QuestionFrame>
  );
}

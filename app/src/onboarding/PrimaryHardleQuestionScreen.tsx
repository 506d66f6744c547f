import type { Goal } from '@tovelo/contract';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { MixPanelEvents } from '@/analytics';
import { updatePrimaryHurdle } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Checklist } from '@/ui/components/Checklist';
import { FocusListener } from '@/ui/components/FocusListener';

import { QuestionFrame } from './components/QuestionFrame';
import { Answers, selectGoal } from './goals';
import { useSaveOrAlert } from './useSaveOrAlert';

export const tooManyGoalsText = 'You can select up to 3 options.';

/** Up to three goals, kept in the order they were chosen. */
export function PrimaryHardleQuestionScreen({
  navigation,
}: LoginStackScreenProps<'PrimaryHardleQuestionScreen'>) {
  const saveOrAlert = useSaveOrAlert();
  const [selected, setSelected] = useState<Goal[]>([]);

  const handleSelect = (value: Goal) => {
    const next = selectGoal(selected, value);
    if (next.isRefused) showToast({ type: 'tvInfo', text1: tooManyGoalsText });
    else setSelected(next.selected);
  };

  const handleUpdate = async () => {
    MixPanelEvents.onboard_select_data(selected);
    const isSaved = await saveOrAlert(() => updatePrimaryHurdle(selected), 'The goals were not saved:');
    if (!isSaved) return;
    navigation.navigate('SessionQuestion');
  };

  return (
    <Box flex={1} onLayout={() => navigation.setOptions({ gestureEnabled: false })}>
      <QuestionFrame progress="75%" title="primary_hardle_question" testID="primary-hardle-question">
        <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('Onboard Question 1')} />
        <ScrollView showsVerticalScrollIndicator={false} style={{ flex: 1 }}>
          {Answers.map((answer) => (
            <Checklist
              key={answer.value}
              text={answer.textKey}
              selected={selected.includes(answer.value)}
              onPress={() => handleSelect(answer.value)}
              testID={`goal-${answer.value}`}
            />
          ))}
        </ScrollView>
        <Button
          size="large"
          type="secondary"
          text="primary_hardle_button_text"
          status={selected.length === 0 ? 'disabled' : 'default'}
          containerSpacings={{ marginTop: 'm' }}
          onPress={handleUpdate}
        />
      </QuestionFrame>
    </Box>
  );
}

import type { DayValue, TimePeriod } from '@tovelo/contract';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { resetRootTo } from '@/account/resetRoot';
import { MixPanelEvents } from '@/analytics';
import { getUserInfo, updateSessionSchedule } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { facebook } from '@/platform/facebook';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { DayCard } from '@/ui/components/DayCard';
import { FocusListener } from '@/ui/components/FocusListener';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';

import { DaySelect } from './components/DaySelect';
import { QuestionFrame } from './components/QuestionFrame';
import { Days, TimeSlots, toggleDay } from './schedule';
import { useSaveOrAlert } from './useSaveOrAlert';

/** The reminder days and time of day; saving it the first time completes the sign-up. */
export function SessionQuestion({ navigation, route }: LoginStackScreenProps<'SessionQuestion'>) {
  const { t } = useLocalizationContext();
  const isEditReq = route.params?.isEditReq === true;
  const { user, updateUser } = useUserContext();
  const saveOrAlert = useSaveOrAlert();
  const [timePeriod, setTimePeriod] = useState<TimePeriod | null>(user?.timePeriod ?? null);
  const [days, setDays] = useState<DayValue[]>(user?.sessionDay ?? []);
  const [userAtHand, setUserAtHand] = useState(user);

  // The choices start from the user record and follow it whenever it changes.
  if (user !== userAtHand) {
    setUserAtHand(user);
    if (user) {
      setTimePeriod(user.timePeriod);
      setDays(user.sessionDay ?? []);
    }
  }

  // The sign-up ends here: the reloaded record goes into the context before the app opens.
  const getInfoAndRedirect = async (userId: string) => {
    const reloaded = await getUserInfo(userId);
    updateUser(reloaded);
    facebook.logEvent('signUp');
    MixPanelEvents.sign_up_process_completed();
    resetRootTo(navigation, 'TabNavigation');
  };

  const handleUpdate = async () => {
    if (timePeriod === null) return;
    const sessionDay = days;
    // Reloading the record after the first save is part of it: its failure is shown the same way.
    await saveOrAlert(async () => {
      const answer = await updateSessionSchedule({ timePeriod, sessionDay });
      if (!isEditReq) {
        await getInfoAndRedirect(answer.user.id);
        return;
      }
      if (userAtHand === null) return;
      updateUser({ ...userAtHand, timePeriod, sessionDay });
      showToast({ type: 'tvSuccess', text1: 'toast_session_reminders' });
      navigation.popTo('Settings');
    }, 'The session schedule was not saved:');
  };

  const isFilled = timePeriod !== null && days.length > 0;

  return (
    <QuestionFrame progress="100%" title="session_question_text" testID="session-question">
      <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('Select Notif Date')} />
      <Text variant="body" color="stone">
        session_question_text_description
      </Text>
      <Box marginTop="2xl" flexDirection="row" justifyContent="space-between">
        {Days.map(({ label, value }) => (
          <DaySelect
            key={value}
            day={label}
            selected={days.includes(value)}
            onPress={() => setDays((current) => toggleDay(current, value))}
          />
        ))}
      </Box>
      <ScrollView showsVerticalScrollIndicator={false} style={{ flex: 1, marginTop: 32, marginBottom: 42 }}>
        <Box accessibilityRole="radiogroup" accessibilityLabel={t('session_question_text')}>
          {TimeSlots.map((slot) => (
            <Box key={slot.value} marginBottom="l">
              <DayCard
                text={slot.titleKey}
                hours={slot.hoursKey}
                icon={Icons[slot.icon]}
                selected={timePeriod === slot.value}
                onPress={() => setTimePeriod(slot.value)}
                testID={`slot-${slot.value}`}
              />
            </Box>
          ))}
        </Box>
      </ScrollView>
      <Button
        size="large"
        type="secondary"
        text={isEditReq ? 'sesion_question_save_text' : 'session_question_continue_text'}
        status={isFilled ? 'default' : 'disabled'}
        onPress={handleUpdate}
      />
    </QuestionFrame>
  );
}

import type { DayValue, TimePeriod } from '@tovelo/contract';

import type { IconName } from '@/ui/icons';
import type { TextKey } from '@/localization';

/** Day chips in display order; the labels are fixed texts, not catalogue keys. */
export const Days: readonly { label: string; value: DayValue }[] = [
  { label: 'SUN', value: 'sun' },
  { label: 'MON', value: 'mon' },
  { label: 'TUE', value: 'tue' },
  { label: 'WED', value: 'wed' },
  { label: 'THU', value: 'thu' },
  { label: 'FRI', value: 'fri' },
  { label: 'SAT', value: 'sat' },
];

export const TimeSlots: readonly {
  value: TimePeriod;
  titleKey: TextKey;
  hoursKey: TextKey;
  icon: IconName;
}[] = [
  {
    value: 'morning',
    titleKey: 'session_question_text_morning',
    hoursKey: 'session_question_text_morning_hour',
    icon: 'sunHorizon',
  },
  {
    value: 'day',
    titleKey: 'session_question_text_day',
    hoursKey: 'session_question_text_day_hour',
    icon: 'sunDim',
  },
  {
    value: 'evening',
    titleKey: 'session_question_text_evening',
    hoursKey: 'session_question_text_evening_hour',
    icon: 'cloudSun',
  },
  {
    value: 'night',
    titleKey: 'session_question_text_night',
    hoursKey: 'session_question_text_night_hour',
    icon: 'moon',
  },
];

/** A chosen day is removed; any other is added after the ones already chosen. */
export function toggleDay(days: readonly DayValue[], day: DayValue): DayValue[] {
  return days.includes(day) ? days.filter((chosen) => chosen !== day) : [...days, day];
}

import type { Goal } from '@tovelo/contract';

import type { TextKey } from '@/localization';

export const maxGoals = 3;

/** The goals in display order, with their catalogue keys. */
export const Answers: readonly { value: Goal; textKey: TextKey }[] = [
  { value: 'sleep', textKey: 'sleep_answer_text' },
  { value: 'stress', textKey: 'stress_answer_text' },
  { value: 'anxiety', textKey: 'primary_anxiety_answer_text' },
  { value: 'confidence', textKey: 'confidence_answer_text' },
  { value: 'productivity', textKey: 'productivity_answer_text' },
  { value: 'motivation', textKey: 'motivation_answer_text' },
  { value: 'thoughts', textKey: 'thoughts_answer_text' },
  { value: 'be_present', textKey: 'be_present_answer_text' },
  { value: 'enjoy_life', textKey: 'enjoy_life_answer_text' },
];

export type GoalSelection = { selected: Goal[]; isRefused: boolean };

/**
 * A press on a goal row: a chosen goal is removed, another is added at the end
 * while fewer than three are chosen, and a fourth is refused. The order of the
 * list is the order of choosing, which is the order the server receives.
 */
export function selectGoal(selected: readonly Goal[], value: Goal): GoalSelection {
  if (selected.includes(value))
    return { selected: selected.filter((goal) => goal !== value), isRefused: false };
  if (selected.length >= maxGoals) return { selected: [...selected], isRefused: true };
  return { selected: [...selected, value], isRefused: false };
}

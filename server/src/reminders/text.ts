import type { TimePeriod } from '@tovelo/contract';

/**
 * What a reminder says. It is the same for everyone with the same period: a
 * push shows on a locked screen, so it never carries a name, a feeling or
 * anything of what the user talked about.
 */
export const REMINDER_HEADING = 'A moment for you';

export const REMINDER_TEXT: Record<TimePeriod, string> = {
  morning: 'Good morning. A few calm minutes with tovelo could be a gentle start to your day.',
  day: 'A short pause for yourself? tovelo is here whenever you are ready.',
  evening: 'How has your day been? tovelo is here if you would like to talk it through.',
  night: 'Before the day ends, a few quiet minutes with tovelo may help you unwind.',
};

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

/** Goals of the primary hurdle question, as stored and sent. */
export const GOAL_VALUES = [
  'sleep',
  'stress',
  'anxiety',
  'confidence',
  'productivity',
  'motivation',
  'thoughts',
  'be_present',
  'enjoy_life',
] as const;
export const Goal = Type.Enum([...GOAL_VALUES]);
export type Goal = Static<typeof Goal>;

export const DAY_VALUES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export const DayValue = Type.Enum([...DAY_VALUES]);
export type DayValue = Static<typeof DayValue>;

export const TIME_PERIODS = ['morning', 'day', 'evening', 'night'] as const;
export const TimePeriod = Type.Enum([...TIME_PERIODS]);
export type TimePeriod = Static<typeof TimePeriod>;

/**
 * An IANA time zone name such as "Europe/Istanbul", as the device reports it.
 * The form is checked here; whether the zone exists is the server's to say.
 */
export const TimeZone = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$',
});
export type TimeZone = Static<typeof TimeZone>;

export const MESSAGE_ROLES = ['user', 'assistant'] as const;
export const MessageRole = Type.Enum([...MESSAGE_ROLES]);
export type MessageRole = Static<typeof MessageRole>;

/** Mood levels of the week status, best first. */
export const MOOD_LEVELS = ['peak', 'on track', 'fine', 'lost', 'depressed'] as const;
export type MoodLevel = (typeof MOOD_LEVELS)[number];

export const SURVEY_OUTCOMES = ['great', 'can_be_better'] as const;
export const SurveyOutcome = Type.Enum([...SURVEY_OUTCOMES]);
export type SurveyOutcome = Static<typeof SurveyOutcome>;

export const SOCIAL_LOGIN_MODES = ['login', 'register'] as const;
export const SocialLoginMode = Type.Enum([...SOCIAL_LOGIN_MODES]);
export type SocialLoginMode = Static<typeof SocialLoginMode>;

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import { Nullable, strict, Text } from './shapes.js';
import { DayValue, SurveyOutcome, TimePeriod, TimeZone } from './values.js';

/** The app sends the user's address; the server files it under the signed-in account's. */
const Email = Text({ maxLength: LIMITS.emailLength });

export const SendFeedbackBody = Type.Object(
  { email: Email, text: Text({ maxLength: LIMITS.feedbackLength }) },
  strict,
);
export type SendFeedbackBody = Static<typeof SendFeedbackBody>;

export const SendSurveyBody = Type.Object(
  {
    email: Email,
    outcome: SurveyOutcome,
    text: Type.Optional(Text({ maxLength: LIMITS.feedbackLength })),
  },
  strict,
);
export type SendSurveyBody = Static<typeof SendSurveyBody>;

export const OneSignalTokenBody = Type.Object(
  {
    oneSignalToken: Type.String({
      minLength: 1,
      maxLength: LIMITS.oneSignalTokenLength,
      pattern: '^[A-Za-z0-9_:.-]+$',
    }),
    /** Copied from the user record by the app; null before the schedule question. */
    timePeriod: Type.Optional(Nullable(TimePeriod)),
    sessionDay: Type.Optional(Nullable(Type.Array(DayValue, { maxItems: 7 }))),
    /** The device's zone, in which the reminders are timed; older apps send none. */
    timeZone: Type.Optional(TimeZone),
  },
  strict,
);
export type OneSignalTokenBody = Static<typeof OneSignalTokenBody>;

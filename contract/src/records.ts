/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import { Nullable, Text } from './shapes.js';
import { DayValue, Goal, MessageRole, TimePeriod } from './values.js';

/** Every failure of the app API answers this: a sentence a person can read. */
export const ErrorBody = Type.Object({ message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

/** A plain acknowledgement. */
export const MessageResponse = Type.Object({ message: Type.String() });
export type MessageResponse = Static<typeof MessageResponse>;

/**
 * The signed-in user. Answers the user has not given yet are null, never an
 * empty list, so "not answered" and "answered with nothing" stay apart.
 */
export const UserRecord = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Nullable(Type.String()),
  /** ISO 8601 date-time of the date of birth. */
  birthday: Nullable(Type.String()),
  primaryHurdle: Nullable(Type.Array(Goal)),
  timePeriod: Nullable(TimePeriod),
  sessionDay: Nullable(Type.Array(DayValue)),
  /** Consecutive weeks (Monday to Sunday, UTC) with at least one session. */
  streak: Type.Integer(),
  /** ISO 8601 start of the newest session, null before the first. */
  lastSession: Nullable(Type.String()),
  createdAt: Type.String(),
  oneSignalToken: Nullable(Type.String()),
  /** Whether the e-mail address has been confirmed through the activation link. */
  isActive: Type.Boolean(),
  /**
   * Whether the chat assistant reads the summaries of earlier sessions; the
   * server always sends it, and an absent value (an older server) means on.
   */
  rememberSessions: Type.Optional(Type.Boolean()),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * The server's rating of an assistant reply, as the reply's `metadata.safety` gave it:
 * kept with the stored line so the history can show the same help again.
 */
export const MESSAGE_SAFETY = ['concern', 'crisis'] as const;
export const MessageSafety = Type.Enum([...MESSAGE_SAFETY]);
export type MessageSafety = Static<typeof MessageSafety>;

/** A stored chat line as read back: the time is `timeStamp` here, `timestamp` when saved. */
export const MessageRecord = Type.Object({
  role: MessageRole,
  content: Type.String(),
  timeStamp: Type.String(),
  /** Only on replies the server rated; absent on every other line. */
  safety: Type.Optional(MessageSafety),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** Feeling, problem and a third slot the app sends as null; three empty texts for a prompt. */
export const ConversationUserInfo = Type.Tuple([
  Nullable(Text({ maxLength: LIMITS.feelingLength })),
  Nullable(Text({ maxLength: LIMITS.feelingLength })),
  Nullable(Text({ maxLength: LIMITS.feelingLength })),
]);
export type ConversationUserInfo = Static<typeof ConversationUserInfo>;

export const ConversationRecord = Type.Object({
  id: Type.String(),
  threadId: Type.String(),
  /** As sent when the conversation was stored (YYYY-MM-DDTHH:MM, UTC). */
  date: Type.String(),
  createdAt: Type.String(),
  userInfo: ConversationUserInfo,
  messages: Type.Array(MessageRecord),
  /** Absent until a summary has been stored. */
  summary: Type.Optional(Type.String()),
});
export type ConversationRecord = Static<typeof ConversationRecord>;

export const PromptRecord = Type.Object({
  prompt: Type.String(),
  category: Type.String(),
});
export type PromptRecord = Static<typeof PromptRecord>;

export const MoodCounts = Type.Object({
  peak: Type.Integer(),
  'on track': Type.Integer(),
  fine: Type.Integer(),
  lost: Type.Integer(),
  depressed: Type.Integer(),
});
export type MoodCounts = Static<typeof MoodCounts>;

/** The current week (Monday to Sunday, UTC). */
export const MoodStatus = Type.Object({
  sessionCount: Type.Integer(),
  counts: MoodCounts,
  /**
   * Percentage change of the session count against the previous week, a whole number;
   * null when the previous week had no sessions, as a share of nothing says nothing.
   */
  change: Type.Union([Type.Integer(), Type.Null()]),
});
export type MoodStatus = Static<typeof MoodStatus>;

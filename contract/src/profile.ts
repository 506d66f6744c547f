/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import { UserRecord } from './records.js';
import { strict, Text } from './shapes.js';
import { DayValue, Goal, TimePeriod, TimeZone } from './values.js';

export const USER_REQUEST_TYPES = [
  'name',
  'birthday',
  'primaryHurdle',
  'sessionSchedule',
  'rememberSessions',
] as const;
export type UserRequestType = (typeof USER_REQUEST_TYPES)[number];

const Name = Text({ maxLength: LIMITS.nameLength });
const Birthday = Type.String({ format: 'date-time', maxLength: 40 });
const Goals = Type.Array(Goal, { maxItems: LIMITS.goalsMax, uniqueItems: true });
const Days = Type.Array(DayValue, { maxItems: 7, uniqueItems: true });

export const NameUpdateBody = Type.Object({ userRequestType: Type.Literal('name'), name: Name }, strict);
export const BirthdayUpdateBody = Type.Object(
  { userRequestType: Type.Literal('birthday'), birthday: Birthday },
  strict,
);
export const PrimaryHurdleUpdateBody = Type.Object(
  { userRequestType: Type.Literal('primaryHurdle'), primaryHurdle: Goals },
  strict,
);
export const SessionScheduleUpdateBody = Type.Object(
  {
    userRequestType: Type.Literal('sessionSchedule'),
    timePeriod: TimePeriod,
    sessionDay: Days,
    /** The device's zone, in which the reminders are timed; older apps send none. */
    timeZone: Type.Optional(TimeZone),
  },
  strict,
);

/** Whether the chat assistant may read the summaries of the user's earlier sessions. */
export const RememberSessionsUpdateBody = Type.Object(
  { userRequestType: Type.Literal('rememberSessions'), rememberSessions: Type.Boolean() },
  strict,
);

/** Body of PUT /update: `userRequestType` names the one answer that changes. */
export const UpdateBody = Type.Union([
  NameUpdateBody,
  BirthdayUpdateBody,
  PrimaryHurdleUpdateBody,
  SessionScheduleUpdateBody,
  RememberSessionsUpdateBody,
]);
export type UpdateBody = Static<typeof UpdateBody>;
export type NameUpdateBody = Static<typeof NameUpdateBody>;
export type BirthdayUpdateBody = Static<typeof BirthdayUpdateBody>;
export type PrimaryHurdleUpdateBody = Static<typeof PrimaryHurdleUpdateBody>;
export type SessionScheduleUpdateBody = Static<typeof SessionScheduleUpdateBody>;
export type RememberSessionsUpdateBody = Static<typeof RememberSessionsUpdateBody>;

/**
 * The same body as one flat object, which is what the server validates: a flat
 * schema gives a plain sentence for each mistake, where a union would only say
 * that no branch matched.
 */
export const UpdateRequest = Type.Object(
  {
    userRequestType: Text({ maxLength: 50 }),
    name: Type.Optional(Name),
    birthday: Type.Optional(Birthday),
    primaryHurdle: Type.Optional(Goals),
    timePeriod: Type.Optional(TimePeriod),
    sessionDay: Type.Optional(Days),
    timeZone: Type.Optional(TimeZone),
    rememberSessions: Type.Optional(Type.Boolean()),
  },
  strict,
);
export type UpdateRequest = Static<typeof UpdateRequest>;

export const UpdateResponse = Type.Object({ message: Type.String() });
export type UpdateResponse = Static<typeof UpdateResponse>;

/** Only the "sessionSchedule" update answers with the user. */
export const SessionScheduleUpdateResponse = Type.Object({ user: UserRecord, message: Type.String() });
export type SessionScheduleUpdateResponse = Static<typeof SessionScheduleUpdateResponse>;

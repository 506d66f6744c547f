/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import {
  ConversationRecord,
  ConversationUserInfo,
  MessageSafety,
  MoodStatus,
  PromptRecord,
} from './records.js';
import { Nullable, strict, Text } from './shapes.js';
import { MessageRole } from './values.js';

/** YYYY-MM-DDTHH:MM with optional seconds, fraction and zone, each part within its range. */
export const CONVERSATION_DATE_PATTERN =
  '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,3})?)?(Z|[+-]([01]\\d|2[0-3]):[0-5]\\d)?$';

/**
 * A time of day as a phone's clock writes it in any language: hours and
 * minutes (and perhaps seconds) in the locale's own digits, with its own
 * separators and day-period words around them ("09:15", "9:15 PM", "오후 09:15",
 * "٠٩:١٥ م"). No control characters and no lone surrogates.
 */
export const MESSAGE_TIME_PATTERN =
  '^[^\\p{Nd}\\p{Cc}\\p{Cs}]{0,20}\\p{Nd}{1,2}[^\\p{Nd}\\p{Cc}\\p{Cs}]{1,12}\\p{Nd}{2}([^\\p{Nd}\\p{Cc}\\p{Cs}]{1,3}\\p{Nd}{2})?[^\\p{Nd}\\p{Cc}\\p{Cs}]{0,20}$';

const ChatId = Text({ maxLength: LIMITS.idLength });

export const SaveConversationBody = Type.Object(
  {
    /**
     * UTC start, YYYY-MM-DDTHH:MM; seconds and a zone are accepted too. The form
     * keeps each part in its range; the server also refuses a day the month lacks.
     */
    date: Type.String({ pattern: CONVERSATION_DATE_PATTERN, maxLength: 40 }),
    userInfo: ConversationUserInfo,
    threadId: Type.String({ pattern: '^[A-Za-z0-9_-]+$', maxLength: LIMITS.threadIdLength }),
  },
  strict,
);
export type SaveConversationBody = Static<typeof SaveConversationBody>;

export const SaveConversationResponse = Type.Object({
  data: ConversationRecord,
  /** The user record changed (streak or last session): load it again. */
  shouldUserUpdate: Type.Boolean(),
  message: Type.String(),
});
export type SaveConversationResponse = Static<typeof SaveConversationResponse>;

/** A chat line as the app saves it; read back with the time under `timeStamp`. */
export const SavedMessage = Type.Object(
  {
    timestamp: Type.String({ pattern: MESSAGE_TIME_PATTERN, maxLength: LIMITS.timestampLength }),
    role: MessageRole,
    /**
     * A reply the assistant left empty arrives as null and is kept as an empty text.
     * A person's own line may be at most `LIMITS.messageLength` long; the server holds
     * that shorter limit to the user's lines, this one to every line.
     */
    content: Nullable(Text({ maxLength: LIMITS.replyLength })),
    /**
     * The app's random id of this message. A save whose answer was lost can be
     * sent again: a message whose id the conversation already holds is not
     * stored twice. Optional, so older apps that send none keep working.
     */
    clientMessageId: Type.Optional(
      Type.String({
        minLength: LIMITS.clientMessageIdMinLength,
        maxLength: LIMITS.clientMessageIdMaxLength,
        pattern: '^[A-Za-z0-9_-]+$',
      }),
    ),
    /** The server's rating of an assistant reply, when it gave one; optional like the id. */
    safety: Type.Optional(MessageSafety),
  },
  strict,
);
export type SavedMessage = Static<typeof SavedMessage>;

export const SaveMessagesBody = Type.Object(
  {
    chatId: ChatId,
    messages: Type.Array(SavedMessage, { minItems: 1, maxItems: LIMITS.messagesPerSave }),
  },
  strict,
);
export type SaveMessagesBody = Static<typeof SaveMessagesBody>;

export const SaveChatSummaryBody = Type.Object(
  {
    chatId: ChatId,
    /** Null when the assistant wrote none: an existing summary is then kept. */
    summary: Nullable(Text({ maxLength: LIMITS.summaryLength })),
  },
  strict,
);
export type SaveChatSummaryBody = Static<typeof SaveChatSummaryBody>;

/**
 * 200 with the conversations, newest first; 404 (with an empty list) when there is none.
 * A long history is cut to its newest conversations, and then `hasMore` is true.
 */
export const GetUserConversationResponse = Type.Object({
  conversations: Type.Array(ConversationRecord),
  /** Older conversations (or the end of the oldest one listed) were left out of this answer. */
  hasMore: Type.Optional(Type.Boolean()),
  message: Type.String(),
});
export type GetUserConversationResponse = Static<typeof GetUserConversationResponse>;

export const GetUserWeekStatusResponse = MoodStatus;
export type GetUserWeekStatusResponse = Static<typeof GetUserWeekStatusResponse>;

export const GetPromptAdvicesResponse = Type.Array(PromptRecord);
export type GetPromptAdvicesResponse = Static<typeof GetPromptAdvicesResponse>;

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
import { Nullable, strict } from './shapes.js';
import { MessageRole } from './values.js';

const ChatId = Type.String({ maxLength: LIMITS.idLength });

export const SaveConversationBody = Type.Object(
  {
    /** UTC start, YYYY-MM-DDTHH:MM; seconds and a zone are accepted too. */
    date: Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?$',
      maxLength: 40,
    }),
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
    timestamp: Type.String({ maxLength: LIMITS.timestampLength }),
    role: MessageRole,
    /** A reply the assistant left empty arrives as null and is kept as an empty text. */
    content: Nullable(Type.String({ maxLength: LIMITS.messageLength })),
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
    summary: Nullable(Type.String({ maxLength: LIMITS.summaryLength })),
  },
  strict,
);
export type SaveChatSummaryBody = Static<typeof SaveChatSummaryBody>;

/** 200 with every conversation, newest first; 404 (with an empty list) when there is none. */
export const GetUserConversationResponse = Type.Object({
  conversations: Type.Array(ConversationRecord),
  message: Type.String(),
});
export type GetUserConversationResponse = Static<typeof GetUserConversationResponse>;

export const GetUserWeekStatusResponse = MoodStatus;
export type GetUserWeekStatusResponse = Static<typeof GetUserWeekStatusResponse>;

export const GetPromptAdvicesResponse = Type.Array(PromptRecord);
export type GetPromptAdvicesResponse = Static<typeof GetPromptAdvicesResponse>;

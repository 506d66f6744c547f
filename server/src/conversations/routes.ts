import {
  GetUserConversationResponse,
  GetUserMoodTrendQuery,
  GetUserMoodTrendResponse,
  MOOD_TREND_WEEKS,
  GetUserWeekStatusResponse,
  MessageResponse,
  SaveChatSummaryBody,
  SaveConversationBody,
  SaveConversationResponse,
  SaveMessagesBody,
  UserIdQuery,
} from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { sessionFacts } from '../accounts/users.ts';
import { ACCOUNT_NOT_FOUND, errorResponses, ignoringServerFields, refuseOtherUser } from '../http/schemas.ts';
import { isCalendarDate } from '../http/dates.ts';
import { perUserInFlight } from '../http/inFlight.ts';
import {
  charsOf,
  refuseFastWrites,
  refuseImpossibleTimes,
  refuseLongLines,
  returnStorage,
  takeStorage,
  type Refusal,
} from './guard.ts';
import { recentHistory } from './history.ts';
import {
  appendMessages,
  insertConversation,
  moodTrend,
  saveSummary,
  storedClientIds,
  weekStatus,
} from './repository.ts';

const NOT_FOUND = 'We could not find this conversation.';

/** History reads of one user at once in this process; each may carry megabytes. */
const HISTORY_READS_PER_USER = 2;

export const conversationsRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const limits = app.config.storage;
  const historyReads = perUserInFlight(HISTORY_READS_PER_USER);

  const refuse = (reply: FastifyReply, refusal: Refusal) => {
    if (refusal.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(refusal.retryAfterSeconds));
    return reply.code(refusal.status).send({ message: refusal.message });
  };

  app.post(
    '/saveConversation',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(SaveConversationBody),
        response: { 201: SaveConversationResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      if (!isCalendarDate(request.body.date)) {
        return reply.code(400).send({ message: 'The field "date" is not a day of the calendar.' });
      }
      const now = app.now();
      const before = await sessionFacts(db, request.userId, now);
      const data = await insertConversation(db, request.userId, request.body, now);
      const after = await sessionFacts(db, request.userId, now);
      return reply.code(201).send({
        data,
        shouldUserUpdate: before.streak !== after.streak || before.lastSession !== after.lastSession,
        message: 'Conversation saved.',
      });
    },
  );

  app.post(
    '/saveMessages',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(SaveMessagesBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { chatId, messages } = request.body;
      const now = app.now();
      // A save sent again after its answer was lost must still be answered 200:
      // lines already stored count neither against the rate nor the quota.
      const known = await storedClientIds(db, request.userId, chatId, messages);
      const fresh = messages.filter(
        (message) => message.clientMessageId === undefined || !known.has(message.clientMessageId),
      );
      const chars = charsOf(fresh);
      const refusal =
        refuseLongLines(messages) ??
        refuseImpossibleTimes(messages) ??
        (await refuseFastWrites(db, request.userId, fresh.length, limits, now)) ??
        (await takeStorage(db, request.userId, chars, limits));
      if (refusal) return refuse(reply, refusal);
      const stored = await appendMessages(db, request.userId, chatId, messages, now);
      // Two copies of one save at once both take room; the one that stored nothing gives it back.
      const unused = chars - (stored ?? 0);
      if (unused > 0) await returnStorage(db, request.userId, unused);
      if (stored === null) return reply.code(404).send({ message: NOT_FOUND });
      return { message: 'Messages saved.' };
    },
  );

  app.post(
    '/saveChatSummary',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(SaveChatSummaryBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { chatId, summary } = request.body;
      const chars = summary?.length ?? 0;
      const refusal = await takeStorage(db, request.userId, chars, limits);
      if (refusal) return refuse(reply, refusal);
      const replaced = await saveSummary(db, request.userId, chatId, summary);
      // A summary written again takes the place of the one before, and its room.
      const unused = replaced === null ? chars : replaced;
      if (unused > 0) await returnStorage(db, request.userId, unused);
      if (replaced === null) return reply.code(404).send({ message: NOT_FOUND });
      return { message: 'Summary saved.' };
    },
  );

  app.get(
    '/getUserConversation',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: UserIdQuery,
        response: {
          200: GetUserConversationResponse,
          ...errorResponses,
          404: GetUserConversationResponse,
          429: GetUserConversationResponse,
        },
      },
    },
    async (request, reply) => {
      if (request.query.userId !== request.userId) {
        return reply.code(404).send({ conversations: [], message: ACCOUNT_NOT_FOUND });
      }
      const { userId } = request;
      if (!historyReads.tryStart(userId)) {
        return reply
          .code(429)
          .header('retry-after', '1')
          .send({ conversations: [], message: 'Your history is already being read. Please try again.' });
      }
      try {
        const { conversations, isCut } = await recentHistory(db, userId, limits.historyChars);
        if (conversations.length === 0) {
          return reply.code(404).send({ conversations, message: 'You have no conversations yet.' });
        }
        return isCut
          ? { conversations, hasMore: true, message: 'Here are your most recent conversations.' }
          : { conversations, message: 'Here are your conversations.' };
      } finally {
        historyReads.end(userId);
      }
    },
  );

  app.get(
    '/getUserWeekStatus',
    {
      preHandler: app.requireUser,
      schema: { querystring: UserIdQuery, response: { 200: GetUserWeekStatusResponse, ...errorResponses } },
    },
    async (request, reply) => {
      if (await refuseOtherUser(request, reply, request.query.userId)) return reply;
      return weekStatus(db, request.userId, app.now());
    },
  );

  app.get(
    '/getUserMoodTrend',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: GetUserMoodTrendQuery,
        response: { 200: GetUserMoodTrendResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const weeks = Number(request.query.weeks ?? MOOD_TREND_WEEKS.default);
      if (weeks < 1 || weeks > MOOD_TREND_WEEKS.max) {
        return reply
          .code(400)
          .send({ message: `The query parameter "weeks" must be from 1 to ${MOOD_TREND_WEEKS.max}.` });
      }
      if (await refuseOtherUser(request, reply, request.query.userId)) return reply;
      return {
        weeks: await moodTrend(db, request.userId, app.now(), weeks),
        message: 'Here are your weeks.',
      };
    },
  );
};

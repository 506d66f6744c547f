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
import type { FastifyPluginAsync } from 'fastify';

import { sessionFacts } from '../accounts/users.ts';
import { ACCOUNT_NOT_FOUND, errorResponses, ignoringServerFields, refuseOtherUser } from '../http/schemas.ts';
import { isCalendarDate } from '../http/dates.ts';
import { perUserInFlight } from '../http/inFlight.ts';
import { chargedWrite, refund, sendRefusal } from '../accounts/usage.ts';
import { charsOf, refuseImpossibleTimes, refuseLongLines } from './guard.ts';
import { recentHistory } from './history.ts';
import {
  appendMessages,
  insertConversation,
  isOwnConversation,
  moodTrend,
  saveSummary,
  storedClientIds,
  summaryLengthForRewrite,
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
      const { date, userInfo, threadId } = request.body;
      const before = await sessionFacts(db, request.userId, now);
      const saved = await chargedWrite(
        app.store,
        request.userId,
        { chars: date.length + threadId.length + JSON.stringify(userInfo).length, writes: 1 },
        limits,
        now,
        (trx) => insertConversation(trx, request.userId, request.body, now),
      );
      if ('refusal' in saved) return sendRefusal(reply, saved.refusal);
      const after = await sessionFacts(db, request.userId, now);
      return reply.code(201).send({
        data: saved.value,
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
      const refusal = refuseLongLines(messages) ?? refuseImpossibleTimes(messages);
      if (refusal) return sendRefusal(reply, refusal);
      // The rate and the quota are charged in the save's own transaction, before
      // it writes; what a copy of this save sent at the same time stored already
      // is given back before the commit.
      const saved = await chargedWrite(
        app.store,
        request.userId,
        { chars, lines: fresh.length },
        limits,
        now,
        async (trx) => {
          const stored = await appendMessages(trx, request.box, request.userId, chatId, messages, now);
          if (stored !== null) {
            await refund(trx, request.userId, {
              chars: chars - stored.chars,
              lines: fresh.length - stored.lines,
            });
          }
          return stored;
        },
      );
      if ('refusal' in saved) return sendRefusal(reply, saved.refusal);
      if (saved.value === null) return reply.code(404).send({ message: NOT_FOUND });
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
      const now = app.now();
      // No summary keeps the one there, so there is nothing to charge but the write.
      let isOwn = false;
      const saved = await chargedWrite(
        app.store,
        request.userId,
        async (trx) => {
          if (summary === null) {
            isOwn = await isOwnConversation(trx, request.userId, chatId);
            return isOwn ? { chars: 0, writes: 1 } : null;
          }
          const replaced = await summaryLengthForRewrite(trx, app.store.dialect, request.userId, chatId);
          isOwn = replaced !== null;
          return replaced === null ? null : { chars: summary.length - replaced, writes: 1 };
        },
        limits,
        now,
        async (trx) => {
          if (!isOwn) return null;
          if (summary !== null) await saveSummary(trx, request.box, request.userId, chatId, summary);
          return true;
        },
      );
      if ('refusal' in saved) return sendRefusal(reply, saved.refusal);
      if (saved.value === null) return reply.code(404).send({ message: NOT_FOUND });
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
        const { conversations, isCut } = await recentHistory(db, request.box, userId, limits.historyChars);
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

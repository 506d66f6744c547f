import {
  GetUserConversationResponse,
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
import {
  appendMessages,
  insertConversation,
  listConversations,
  saveSummary,
  weekStatus,
} from './repository.ts';

const NOT_FOUND = 'We could not find this conversation.';

export const conversationsRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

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
      if (!(await appendMessages(db, request.userId, chatId, messages, app.now()))) {
        return reply.code(404).send({ message: NOT_FOUND });
      }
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
      if (!(await saveSummary(db, request.userId, chatId, summary))) {
        return reply.code(404).send({ message: NOT_FOUND });
      }
      return { message: 'Summary saved.' };
    },
  );

  app.get(
    '/getUserConversation',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: UserIdQuery,
        response: { 200: GetUserConversationResponse, ...errorResponses, 404: GetUserConversationResponse },
      },
    },
    async (request, reply) => {
      if (request.query.userId !== request.userId) {
        return reply.code(404).send({ conversations: [], message: ACCOUNT_NOT_FOUND });
      }
      const conversations = await listConversations(db, request.userId);
      if (conversations.length === 0) {
        return reply.code(404).send({ conversations, message: 'You have no conversations yet.' });
      }
      return { conversations, message: 'Here are your conversations.' };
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
};

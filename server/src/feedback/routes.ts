import { MessageResponse, SendFeedbackBody, SendSurveyBody } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { findUserById } from '../accounts/users.ts';
import { errorResponses, ignoringServerFields } from '../http/schemas.ts';

export const feedbackRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  // Both are filed under the signed-in account's own address; the `email` the
  // app sends is the same one, and anything else in it is not believed.
  const accountEmail = async (userId: string): Promise<string> =>
    (await findUserById(db, userId))?.email ?? '';

  app.post(
    '/sendFeedback',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(SendFeedbackBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request) => {
      // A text of spaces is still a press of "Submit": it is filed like any other.
      const { text } = request.body;
      await db
        .insertInto('feedback')
        .values({
          user_id: request.userId,
          email: await accountEmail(request.userId),
          text,
          created_at: app.now().toISOString(),
        })
        .execute();
      return { message: 'Thank you for your feedback!' };
    },
  );

  app.post(
    '/sendSurvey',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(SendSurveyBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request) => {
      await db
        .insertInto('surveys')
        .values({
          user_id: request.userId,
          email: await accountEmail(request.userId),
          outcome: request.body.outcome,
          text: request.body.text ?? '',
          created_at: app.now().toISOString(),
        })
        .execute();
      return { message: 'Thank you for telling us how it went!' };
    },
  );
};

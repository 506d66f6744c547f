import { MessageResponse, SendFeedbackBody, SendSurveyBody } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { chargedWrite, sendRefusal } from '../accounts/usage.ts';
import { findUserById } from '../accounts/users.ts';
import type { Place } from '../crypto/accountKeys.ts';
import { nextIds } from '../db/nextIds.ts';
import { errorResponses, ignoringServerFields } from '../http/schemas.ts';

/** Where a feedback or survey text is sealed to: its own row. */
export const feedbackPlace = (table: 'feedback' | 'surveys', id: number | string): Place => ({
  table,
  column: 'text',
  row: id,
});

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
    async (request, reply) => {
      // A text of spaces is still a press of "Submit": it is filed like any other.
      const { text } = request.body;
      const now = app.now();
      const email = await accountEmail(request.userId);
      const saved = await chargedWrite(
        app.store,
        request.userId,
        { chars: text.length, writes: 1 },
        app.config.storage,
        now,
        async (trx) => {
          const [id = 0] = await nextIds(trx, 'feedback', 1);
          const sealed = request.box.seal(feedbackPlace('feedback', id), text);
          return trx
            .insertInto('feedback')
            .values({ id, user_id: request.userId, email, text: sealed, created_at: now.toISOString() })
            .execute();
        },
      );
      if ('refusal' in saved) return sendRefusal(reply, saved.refusal);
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
    async (request, reply) => {
      const { outcome } = request.body;
      const text = request.body.text ?? '';
      const now = app.now();
      const email = await accountEmail(request.userId);
      const saved = await chargedWrite(
        app.store,
        request.userId,
        { chars: outcome.length + text.length, writes: 1 },
        app.config.storage,
        now,
        async (trx) => {
          const [id = 0] = await nextIds(trx, 'surveys', 1);
          const sealed = request.box.seal(feedbackPlace('surveys', id), text);
          return trx
            .insertInto('surveys')
            .values({
              id,
              user_id: request.userId,
              email,
              outcome,
              text: sealed,
              created_at: now.toISOString(),
            })
            .execute();
        },
      );
      if ('refusal' in saved) return sendRefusal(reply, saved.refusal);
      return { message: 'Thank you for telling us how it went!' };
    },
  );
};

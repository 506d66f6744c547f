import { MessageResponse, OneSignalTokenBody } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { errorResponses, ignoringServerFields } from '../http/schemas.ts';

export const pushRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.put(
    '/oneSignalToken',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(OneSignalTokenBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request) => {
      // The schedule rides along from the user record, which already holds it;
      // only the device's push id is new here.
      await app.store.db
        .updateTable('users')
        .set({ one_signal_token: request.body.oneSignalToken })
        .where('id', '=', request.userId)
        .execute();
      return { message: 'Push notifications are set up.' };
    },
  );
};

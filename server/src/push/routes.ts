import { MessageResponse, OneSignalTokenBody } from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { errorResponses, ignoringServerFields } from '../http/schemas.ts';
import { unknownZoneMessage, withScheduleStamp } from '../reminders/changes.ts';
import { canonicalZone } from '../reminders/zones.ts';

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
    async (request, reply) => {
      const { timeZone } = request.body;
      const zone = timeZone === undefined ? undefined : canonicalZone(timeZone);
      if (zone === null) return reply.code(400).send({ message: unknownZoneMessage(timeZone ?? '') });
      // The schedule rides along from the user record, which already holds it;
      // the device's push id and its zone are what may be new here.
      const set = await withScheduleStamp(
        app.store.db,
        request.userId,
        { one_signal_token: request.body.oneSignalToken, time_zone: zone },
        app.now(),
      );
      await app.store.db.updateTable('users').set(set).where('id', '=', request.userId).execute();
      return { message: 'Push notifications are set up.' };
    },
  );
};

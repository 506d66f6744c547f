import {
  LIMITS,
  SessionScheduleUpdateResponse,
  UpdateRequest,
  UpdateResponse,
  USER_REQUEST_TYPES,
  type UserRequestType,
} from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Updateable } from 'kysely';
import { Type } from 'typebox';

import { loadUserRecord } from '../accounts/users.ts';
import type { UsersTable } from '../db/schema.ts';
import { ACCOUNT_NOT_FOUND, errorResponses, ignoringServerFields } from '../http/schemas.ts';
import { unknownZoneMessage, withScheduleStamp } from '../reminders/changes.ts';
import { canonicalZone } from '../reminders/zones.ts';

type Change = { ok: true; set: Updateable<UsersTable> } | { ok: false; message: string };

/** The latest birthday that is at least the minimum age before `now`, the way the app counts it. */
export function latestAllowedBirthday(now: Date): Date {
  const limit = new Date(now);
  limit.setUTCFullYear(limit.getUTCFullYear() - LIMITS.minimumAge);
  return limit;
}

function changeFor(type: UserRequestType, body: UpdateRequest, now: Date): Change {
  const missing = (field: string): Change => ({ ok: false, message: `The field "${field}" is required.` });
  switch (type) {
    case 'name': {
      if (body.name === undefined) return missing('name');
      return { ok: true, set: { name: body.name } };
    }
    case 'birthday': {
      if (body.birthday === undefined) return missing('birthday');
      const birthday = new Date(body.birthday);
      if (Number.isNaN(birthday.getTime()) || birthday.getUTCFullYear() < 1900) {
        return { ok: false, message: 'Please choose a real date of birth.' };
      }
      if (birthday > latestAllowedBirthday(now)) {
        return { ok: false, message: 'You must be at least 18 years old to use this app' };
      }
      return { ok: true, set: { birthday: birthday.toISOString() } };
    }
    case 'primaryHurdle':
      if (body.primaryHurdle === undefined) return missing('primaryHurdle');
      return { ok: true, set: { primary_hurdle: JSON.stringify(body.primaryHurdle) } };
    case 'sessionSchedule': {
      if (body.timePeriod === undefined) return missing('timePeriod');
      if (body.sessionDay === undefined) return missing('sessionDay');
      const set: Updateable<UsersTable> = {
        time_period: body.timePeriod,
        session_day: JSON.stringify(body.sessionDay),
      };
      // An app that sends no zone keeps the one stored before.
      if (body.timeZone !== undefined) {
        const zone = canonicalZone(body.timeZone);
        if (zone === null) return { ok: false, message: unknownZoneMessage(body.timeZone) };
        set.time_zone = zone;
      }
      return { ok: true, set };
    }
    case 'rememberSessions':
      if (body.rememberSessions === undefined) return missing('rememberSessions');
      return { ok: true, set: { remember_sessions: body.rememberSessions ? 1 : 0 } };
  }
}

export const profileRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  app.put(
    '/update',
    {
      preHandler: app.requireUser,
      schema: {
        body: ignoringServerFields(UpdateRequest),
        response: {
          // Only the schedule update answers with the user.
          200: Type.Object({
            message: UpdateResponse.properties.message,
            user: Type.Optional(SessionScheduleUpdateResponse.properties.user),
          }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const type = request.body.userRequestType;
      if (!(USER_REQUEST_TYPES as readonly string[]).includes(type)) {
        return reply
          .code(400)
          .send({ message: `"userRequestType" must be one of: ${USER_REQUEST_TYPES.join(', ')}.` });
      }
      const now = app.now();
      const change = changeFor(type as UserRequestType, request.body, now);
      if (!change.ok) return reply.code(400).send({ message: change.message });

      const set =
        type === 'sessionSchedule'
          ? await withScheduleStamp(db, request.userId, change.set, now)
          : change.set;
      await db.updateTable('users').set(set).where('id', '=', request.userId).execute();
      if (type !== 'sessionSchedule') return { message: 'Saved.' };
      const user = await loadUserRecord(db, request.userId, now);
      if (!user) return reply.code(404).send({ message: ACCOUNT_NOT_FOUND });
      return { user, message: 'Your session reminders are saved.' };
    },
  );
};

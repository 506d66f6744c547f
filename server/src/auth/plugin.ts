import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AccountBox } from '../crypto/accountKeys.ts';
import { resolveSession } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; the id of the user whose session token came with the request. */
    userId: string;
    /** The raw session token the user presented, for logout. */
    sessionToken: string;
    /** The user's texts sealed and opened with their data key, unwrapped once for the request. */
    box: AccountBox;
  }
  interface FastifyInstance {
    /** preHandler for routes of a signed-in user: 401 unless `Authorization` holds a live session token. */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

/** The app sends the bare token; a "Bearer " prefix is accepted too for other clients. */
export function tokenFromAuthorization(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = header.trim();
  return value.toLowerCase().startsWith('bearer ') ? value.slice(7).trim() : value;
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionToken', '');
  app.decorateRequest('box', null as unknown as AccountBox);
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenFromAuthorization(request.headers.authorization);
    const userId = await resolveSession(app.store.db, token, {
      idleMs: app.config.sessionIdleMs,
      now: app.now(),
    });
    // An account whose key was destroyed was deleted, though a restored copy
    // of the data may still hold its sessions.
    const box = userId === null ? null : await app.keys.boxFor(userId);
    if (userId === null || token === undefined || box === null) {
      await reply.code(401).send({ message: 'Your session has ended. Please log in again.' });
      return reply;
    }
    request.userId = userId;
    request.box = box;
    request.sessionToken = token;
  });
});

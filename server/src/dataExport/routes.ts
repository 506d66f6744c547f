import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';

import { errorResponses } from '../http/schemas.ts';
import { perUserInFlight } from '../http/inFlight.ts';
import { exportDocument } from './document.ts';

/**
 * GET /exportData: everything the server holds about the signed-in user, as
 * one JSON document written while it is read, so a long history never sits
 * whole in memory. A failure half-way cuts the connection, which the app sees
 * as a failed download rather than as a shorter, valid-looking file.
 */
export const dataExportRoutes: FastifyPluginAsync = async (app) => {
  // One export of an account at a time: each reads all of it.
  const exports = perUserInFlight(1);
  app.get(
    '/exportData',
    // The document is a stream of its own form; the schema names the refusals.
    { preHandler: app.requireUser, schema: { response: errorResponses } },
    async (request, reply) => {
      const { userId } = request;
      if (!exports.tryStart(userId)) {
        return reply.code(429).header('retry-after', '5').send({
          message: 'Your data is already being prepared. Please try again when that download ends.',
        });
      }
      const now = app.now();
      const body = Readable.from(exportDocument(app.store.db, userId, now), { objectMode: false });
      body.on('error', (error) => request.log.error({ err: error }, 'the data export stopped half-way'));
      // Closed when the document ends, fails, or the person goes away.
      body.once('close', () => exports.end(userId));
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="tovelo-data-${now.toISOString().slice(0, 10)}.json"`,
        )
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
};

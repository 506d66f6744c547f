import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';

import { exportDocument } from './document.ts';

/**
 * GET /exportData: everything the server holds about the signed-in user, as
 * one JSON document written while it is read, so a long history never sits
 * whole in memory. A failure half-way cuts the connection, which the app sees
 * as a failed download rather than as a shorter, valid-looking file.
 */
export const dataExportRoutes: FastifyPluginAsync = async (app) => {
  app.get('/exportData', { preHandler: app.requireUser }, async (request, reply) => {
    const now = app.now();
    const body = Readable.from(exportDocument(app.store.db, request.userId, now), { objectMode: false });
    body.on('error', (error) => request.log.error({ err: error }, 'the data export stopped half-way'));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="tovelo-data-${now.toISOString().slice(0, 10)}.json"`,
      )
      .header('cache-control', 'no-store')
      .send(body);
  });
};

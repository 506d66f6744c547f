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
/**
 * The document's pieces as they are, noting from when each one waited for the
 * reader to ask for the next: while the database is being read, nothing waits
 * on the reader.
 */
async function* watched(
  pieces: AsyncGenerator<string>,
  stall: { since: number | null },
): AsyncGenerator<string> {
  for await (const piece of pieces) {
    stall.since = Date.now();
    yield piece;
    stall.since = null;
  }
}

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
      const stall = { since: null as number | null };
      const body = Readable.from(watched(exportDocument(app.store.db, request.box, userId, now), stall), {
        objectMode: false,
      });
      body.on('error', (error) => request.log.error({ err: error }, 'the data export stopped half-way'));
      // A reader that stops reading (a stalled or vanished client whose connection stays open)
      // would hold the account's one export slot for as long as the connection lives.
      const stallMs = app.config.exportStallMs;
      const watch = setInterval(
        () => {
          if (stall.since === null || Date.now() - stall.since < stallMs) return;
          request.log.warn('a data export download stood still and was cut');
          body.destroy(new Error('the download stood still'));
          reply.raw.destroy();
        },
        Math.max(100, Math.floor(stallMs / 4)),
      );
      // Closed when the document ends, fails, or the person goes away.
      body.once('close', () => {
        clearInterval(watch);
        exports.end(userId);
      });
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

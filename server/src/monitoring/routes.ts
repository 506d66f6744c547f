import { createHash, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody } from '@tovelo/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { readiness, READY_TIMEOUT_MS } from './readiness.ts';

const Health = Type.Object({ status: Type.Literal('ok') });
const NotReady = Type.Object({ status: Type.Literal('unavailable'), reason: Type.String() });

/** Equal-length digests, so the comparison takes as long whatever the guess. */
function sameToken(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Probes for a load balancer or orchestrator, and the Prometheus scrape. The
 * probes are called every few seconds, so none of these writes a log line.
 */
export async function monitoringRoutes(api: FastifyInstance): Promise<void> {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/healthz',
    {
      logLevel: 'silent',
      schema: {
        summary: 'Whether the process is running',
        tags: ['operations'],
        response: { 200: Health },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/readyz',
    {
      logLevel: 'silent',
      schema: {
        summary: 'Whether the process can serve: the database answers and its migrations have run',
        tags: ['operations'],
        response: { 200: Health, 503: NotReady },
      },
    },
    async (_request, reply) => {
      const state = await readiness(app.store, Math.min(READY_TIMEOUT_MS, app.config.databaseTimeoutMs));
      if (state.ready) return { status: 'ok' as const };
      return reply.code(503).send({ status: 'unavailable' as const, reason: state.reason });
    },
  );

  app.get(
    '/metrics',
    {
      logLevel: 'silent',
      schema: {
        summary: 'Figures in the Prometheus text format; needs METRICS_TOKEN as a bearer token',
        tags: ['operations'],
        headers: Type.Object({ authorization: Type.Optional(Type.String()) }),
        response: { 200: Type.String(), 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const expected = app.config.metricsToken;
      if (expected === null) return reply.code(404).send({ message: 'Not found.' });
      const header = request.headers.authorization ?? '';
      const given = /^Bearer\s+(.+)$/i.exec(header.trim())?.[1] ?? '';
      if (!sameToken(given, expected)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer realm="metrics"')
          .send({ message: 'The metrics need their token.' });
      }
      const { registry } = app.metrics;
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  );
}

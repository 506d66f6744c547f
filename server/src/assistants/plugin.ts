import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { safetyRoutes } from '../safety/routes.ts';
import { engineFor } from './engines/index.ts';
import { isUnavailable } from '../db/errors.ts';
import { ApiError, invalidRequest, serverError } from './errors.ts';
import { PgListener, RunEvents } from './events.ts';
import { assistantsRoutes } from './routes.ts';
import { seedAssistants } from './seed.ts';
import { StreamRelay } from './streaming/relay.ts';
import { RunWorker } from './worker.ts';

/** Database errors that mean "try again": the client's own retry then does the right thing. */
function isTransientConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT' ||
    code === '40001' ||
    code === '40P01' ||
    code === '55P03'
  );
}

function validationError(error: FastifyError): ApiError {
  const first = error.validation?.[0];
  if (!first) return invalidRequest('The request is not valid.');
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    const field = [path, String(params.missingProperty)].filter(Boolean).join('.');
    return invalidRequest(`Missing required parameter: '${field}'.`, field);
  }
  if (first.keyword === 'additionalProperties') {
    const field = [path, String(params.additionalProperty)].filter(Boolean).join('.');
    return invalidRequest(`Unrecognized request argument supplied: ${field}`, field, 'unknown_parameter');
  }
  // A metadata key that breaks a rule is named by its object; the key itself may be anything.
  const where =
    (path === '' ? (error.validationContext ?? 'request') : path) +
    ((first as { propertyName?: string }).propertyName === undefined ? '' : ' key');
  return invalidRequest(
    `Invalid '${where}': ${first.message ?? 'not valid'}.`,
    path === '' ? null : path,
    'invalid_value',
  );
}

/**
 * The assistants API under /v1: the Assistants protocol the app's SDK speaks,
 * the run worker behind it, and the engine that writes the replies.
 */
export const assistantsApi: FastifyPluginAsync = async (app) => {
  const settings = app.config.assistants;
  const engine = engineFor(settings);
  const events = new RunEvents();
  const relay = new StreamRelay(app.store, events, (error) =>
    app.log.warn({ err: error }, 'could not relay a piece of a streamed run'),
  );
  let worker: RunWorker | null = null;
  let listener: PgListener | null = null;
  let isClosing = false;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let apiError: ApiError;
    if (error instanceof ApiError) apiError = error;
    else if (error.validation) apiError = validationError(error);
    else if (isTransientConflict(error)) {
      apiError = new ApiError(409, 'The request conflicted with another one. Try again.', 'conflict_error');
    } else if ((error.statusCode ?? 500) < 500) {
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Send the request body as JSON (Content-Type: application/json).'
            : error.message || 'The request is not valid.';
      apiError = new ApiError(status, message, 'invalid_request_error');
    } else if (isUnavailable(error)) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'database unavailable');
      apiError = new ApiError(
        503,
        'The service cannot reach its storage right now. Try again shortly.',
        'server_error',
        null,
        'service_unavailable',
        { 'retry-after': '5' },
      );
    } else {
      request.log.error({ err: error }, 'assistants request failed');
      apiError = serverError();
    }
    return reply.code(apiError.statusCode).headers(apiError.headers).send(apiError.body());
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    return reply
      .code(404)
      .send(new ApiError(404, `Invalid URL (${request.method} ${path})`, 'invalid_request_error').body());
  });

  await app.register(async (scope) =>
    assistantsRoutes(scope, { events, relay, worker: () => worker, isClosing: () => isClosing }),
  );
  await app.register(safetyRoutes);

  app.addHook('onReady', async () => {
    await seedAssistants(app.store.db, settings, engine);
    if (app.store.dialect === 'postgres' && app.config.database.kind === 'postgres') {
      listener = new PgListener(app.config.database.url, events, app.log);
      await listener.start();
    }
    if (!settings.runWorker) return;
    worker = new RunWorker({
      store: app.store,
      keys: app.keys,
      settings,
      engine,
      events,
      relay,
      log: app.log,
      metrics: app.metrics,
    });
    // Runs a stopped process left behind are swept or taken over before new work.
    await worker.releaseOrphans();
    await worker.sweep();
    worker.start();
  });

  // Held retrieves answer first, so closing the server does not wait out their bound.
  app.addHook('preClose', async () => {
    isClosing = true;
    events.close();
  });

  app.addHook('onClose', async () => {
    await worker?.stop();
    await listener?.stop();
    worker = null;
    listener = null;
  });
};

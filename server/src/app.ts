import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { mailedLinkRoutes } from './accounts/linkRoutes.ts';
import { accountsRoutes } from './accounts/routes.ts';
import { assistantsApi } from './assistants/plugin.ts';
import { authPlugin } from './auth/plugin.ts';
import type { Config } from './config.ts';
import { conversationsRoutes } from './conversations/routes.ts';
import { openAccountKeys, type AccountKeys } from './crypto/accountKeys.ts';
import { Sealer } from './crypto/sealing.ts';
import { dataExportRoutes } from './dataExport/routes.ts';
import type { Db } from './db/database.ts';
import { isUnavailable } from './db/errors.ts';
import { feedbackRoutes } from './feedback/routes.ts';
import { registerApiDocs } from './http/apiDocs.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { metricsPlugin } from './monitoring/metrics.ts';
import { monitoringRoutes } from './monitoring/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { promptsRoutes } from './prompts/routes.ts';
import { pushRoutes } from './push/routes.ts';
import { safetyPlanRoutes } from './safetyPlan/routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    store: Db;
    /** The accounts' data keys; what people wrote is sealed and opened with them. */
    keys: AccountKeys;
    mailer: Mailer;
    /** The clock every rule that depends on time reads; tests move it. */
    now(): Date;
    /** Work that must not delay the answer; its failures are logged, and closing waits for it. */
    afterAnswer(work: () => Promise<void>): void;
    /** Resolves once every piece of work handed to `afterAnswer` so far has ended. */
    settled(): Promise<void>;
  }
}

export interface AppOptions {
  config: Config;
  store: Db;
  /**
   * The keyring opened already (the server does so before it migrates, so a
   * wrong key writes nothing); opened from the config when absent, and closed
   * with the app then.
   */
  keys?: AccountKeys;
  /** Replaces the configured mailer; tests pass one to read what was sent. */
  mailer?: Mailer;
  logger?: FastifyServerOptions['logger'];
  /** Replaces the wall clock. */
  now?: () => Date;
  /** Told of every route as it is added; tests take stock of the routes with it. */
  onRoute?: (route: RouteOptions) => void;
}

/** Query strings can carry link tokens, so no logged URL keeps its query. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers["x-session-token"]', 'req.headers.cookie'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url?: string; ip?: string }) {
        return { method: request.method, url: pathOnly(request.url), ip: request.ip };
      },
    },
  };
}

/**
 * A hop count trusts that many proxies nearest the server, and the client just
 * beyond them. Given as a function: Fastify itself reads a bare number as
 * trusting no hop at all for some of the request's fields.
 */
function trustedProxies(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** Builds the HTTP application without listening, so tests can drive it directly. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustedProxies(config.trustProxy),
    // A HEAD of GET /logout would sign the user out: routes that change state get no HEAD twin.
    exposeHeadRoutes: false,
    ajv: {
      // Wrong types are refused, not quietly converted; unknown fields reach the
      // schema's own additionalProperties rule instead of being stripped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false },
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('config', config);
  app.decorate('store', store);
  const keys = options.keys ?? (await openAccountKeys(config.encryption, (line) => app.log.warn(line)));
  app.decorate('keys', keys);
  const sealer = new Sealer(store.db, keys, config.encryption.batchSize);
  app.addHook('onClose', async () => {
    await sealer.stop();
    if (!options.keys) await keys.close();
  });
  app.addHook('onReady', async () => {
    if (!keys.isPlain) {
      sealer.start(
        () => app.log.info('Every text stored before sealing began is sealed now.'),
        (error) =>
          app.log.error({ err: error }, 'sealing stored texts stopped; it resumes at the next start'),
      );
    }
    keys.startRotation(
      (older) =>
        app.log.info(
          `Every data key is wrapped by the newest master key; ${older.join(', ')} may now be removed from DATA_ENCRYPTION_KEY.`,
        ),
      (error) => app.log.error({ err: error }, 're-wrapping data keys stopped; it resumes at the next start'),
    );
  });
  app.decorate('mailer', options.mailer ?? createMailer(config, store, app.log));
  app.decorate('now', options.now ?? (() => new Date()));
  const pending = new Set<Promise<void>>();
  app.decorate('afterAnswer', (work: () => Promise<void>) => {
    const running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => app.log.error({ err: error }, 'work after an answer failed'))
      .finally(() => pending.delete(running));
    pending.add(running);
  });
  app.decorate('settled', async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  });
  app.addHook('onClose', async () => app.settled());

  // The app sends Content-Type: application/json on every request, GET and DELETE
  // included, with no body; Fastify's own parser would refuse those as empty JSON.
  // Only JSON is spoken here; anything else is refused with 415 instead of parsed.
  app.removeAllContentTypeParsers();
  // Fastify's own parser refuses keys such as "__proto__", so no body can
  // reach an object's prototype later on; only its messages are ours.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error, value) => {
      if (!error) {
        done(null, value);
        return;
      }
      const refusal = new Error('The request body is not valid JSON.') as FastifyError;
      refusal.statusCode = 400;
      done(refusal, undefined);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error) });
    }
    if (status >= 500 && isUnavailable(error)) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: 'We cannot reach our storage right now. Please try again in a moment.' });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
    }
    return reply.code(status).send({ message: clientMessage(error, status) });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'X-Session-Token',
      'OpenAI-Beta',
      'OpenAI-Organization',
      'OpenAI-Project',
      'Idempotency-Key',
      'X-Stainless-Lang',
      'X-Stainless-Package-Version',
      'X-Stainless-OS',
      'X-Stainless-Arch',
      'X-Stainless-Runtime',
      'X-Stainless-Runtime-Version',
      'X-Stainless-Retry-Count',
      'X-Stainless-Timeout',
      'X-Stainless-Async',
      'X-Stainless-Helper-Method',
      'X-Stainless-Poll-Helper',
      'X-Stainless-Custom-Poll-Interval',
    ],
    exposedHeaders: ['Retry-After', 'X-Request-Id', 'Content-Disposition'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`,
    }),
  });
  await app.register(authPlugin);
  await app.register(metricsPlugin);
  if (config.apiDocs) await registerApiDocs(app);

  await app.register(monitoringRoutes);
  await app.register(accountsRoutes);
  await app.register(mailedLinkRoutes);
  await app.register(profileRoutes);
  await app.register(conversationsRoutes);
  await app.register(promptsRoutes);
  await app.register(feedbackRoutes);
  await app.register(pushRoutes);
  await app.register(safetyPlanRoutes);
  await app.register(dataExportRoutes);
  await app.register(assistantsApi, { prefix: '/v1' });

  return app;
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = error.validationContext === 'querystring' ? 'query parameter' : 'field';
  switch (first.keyword) {
    case 'required':
      return `The ${where} "${[path, String(params.missingProperty)].filter(Boolean).join('.')}" is required.`;
    case 'additionalProperties':
      return `The ${where} "${[path, String(params.additionalProperty)].filter(Boolean).join('.')}" is not allowed here.`;
    case 'type':
      if (path === '') {
        return error.validationContext === 'body'
          ? 'The request body must be a JSON object.'
          : 'The request is not valid.';
      }
      return `The ${where} "${path}" must be ${params.type === 'null' ? 'null' : `a ${String(params.type)}`}.`;
    case 'enum':
      return `The ${where} "${path}" must be one of: ${(params.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'const':
      return `The ${where} "${path}" must be "${String(params.allowedValue)}".`;
    case 'format':
      return params.format === 'date-time'
        ? `The ${where} "${path}" must be a date and time in ISO 8601 form.`
        : `The ${where} "${path}" is not in the expected form.`;
    case 'pattern':
      return `The ${where} "${path}" is not in the expected form.`;
    case 'maxLength':
      return `The ${where} "${path}" is too long (at most ${String(params.limit)} characters).`;
    case 'minLength':
      return `The ${where} "${path}" is too short.`;
    case 'maxItems':
      return `The ${where} "${path}" has too many entries (at most ${String(params.limit)}).`;
    case 'minItems':
      return `The ${where} "${path}" needs at least ${String(params.limit)} entries.`;
    case 'uniqueItems':
      return `The ${where} "${path}" lists the same value twice.`;
    case 'anyOf':
      return `The ${where} "${path}" does not have an allowed form.`;
    default:
      return `The ${where} "${path}" ${first.message ?? 'is not valid'}.`;
  }
}

function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    default:
      return status === 404 ? 'Not found.' : error.message || 'The request could not be handled.';
  }
}

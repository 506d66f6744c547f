import { createHash, timingSafeEqual } from 'node:crypto';

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Equal-length digests, so the comparison takes as long whatever the guess. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The token as a bearer token (for tools), or as the password of a basic
 * log-in, which is what a browser can ask a person for.
 */
function presentedSecret(request: FastifyRequest): string | null {
  const header = request.headers.authorization ?? '';
  const bearer = /^Bearer\s+(.+)$/i.exec(header);
  if (bearer?.[1]) return bearer[1].trim();
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!basic?.[1]) return null;
  const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon === -1 ? null : decoded.slice(colon + 1);
}

/**
 * The OpenAPI description of the app API and of /v1, made from the schemas on
 * the routes, at /docs/json, and a reader for people at /docs. It has to be in
 * place before the routes are registered: it learns of them as they are added.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'tovelo API',
        description:
          'The app API at the root paths (errors answer `{ "message" }`), and the assistants service under /v1 in the Assistants API v2 protocol (errors answer `{ "error" }`).',
        version: '0.1.0',
      },
      tags: [
        { name: 'operations', description: 'Probes and figures for whoever runs the server' },
        { name: 'assistants', description: 'The Assistants API v2 protocol under /v1' },
      ],
      components: {
        securitySchemes: {
          session: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: 'The session token from /login, as it is or after "Bearer ".',
          },
          assistantKey: {
            type: 'http',
            scheme: 'bearer',
            description: "/v1: the app's assistant key (ASSISTANT_CLIENT_KEYS) or the operator key.",
          },
          assistantSession: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Session-Token',
            description: "/v1: the user's session token beside the assistant key.",
          },
        },
      },
    },
    // /v1 routes carry the protocol's tag, so a reader groups them apart from the app API.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/v1/') ? { ...schema, tags: schema?.tags ?? ['assistants'] } : schema,
      url,
    }),
  });
  const token = app.config.apiDocsToken;
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (token === null) return;
    const given = presentedSecret(request);
    if (given !== null && sameSecret(given, token)) return;
    return reply
      .code(401)
      .header('www-authenticate', 'Basic realm="tovelo API description"')
      .send({ message: 'The API description needs its token.' });
  };
  // Fastify awaits an async hook; the plugin's type names only the callback form.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  await app.register(swaggerUi, { routePrefix: '/docs', uiHooks: { onRequest: guard } });
}

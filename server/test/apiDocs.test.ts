import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { RouteOptions } from 'fastify';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { freshDatabaseUrl } from './helpers/build.ts';

interface Description {
  openapi: string;
  paths: Record<string, Record<string, { responses?: Record<string, unknown>; tags?: string[] }>>;
}

/** The app with API_DOCS as given, and every route it registered, as the onRoute hook saw them. */
async function appWithRoutes(t: TestContext, env: Record<string, string>) {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...env,
    DATABASE_URL: await freshDatabaseUrl(t, 'sqlite'),
  });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const routes: RouteOptions[] = [];
  const app = await buildApp({ config, store, onRoute: (route) => void routes.push(route) });
  await app.ready();
  t.after(async () => {
    await app.close();
    await store.close();
  });
  return { app, routes };
}

const methodsOf = (route: RouteOptions): string[] =>
  (Array.isArray(route.method) ? route.method : [route.method]).map((method) => method.toLowerCase());

/** Fastify's `/v1/threads/:thread_id` is OpenAPI's `/v1/threads/{thread_id}`. */
const openApiPath = (url: string): string => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe('the API description', () => {
  it('is not served unless API_DOCS is true', async (t) => {
    const { app } = await appWithRoutes(t, {});
    for (const url of ['/docs/json', '/docs']) assert.equal((await app.inject({ url })).statusCode, 404, url);
  });

  it('describes every route the server registered, with its answers', async (t) => {
    const { app, routes } = await appWithRoutes(t, { API_DOCS: 'true' });
    const answer = await app.inject({ url: '/docs/json' });
    assert.equal(answer.statusCode, 200);
    const description = answer.json<Description>();
    assert.match(description.openapi, /^3\./);

    const hidden = routes.filter((route) => route.schema?.hide === true);
    // Only the reader's own pages and CORS's catch-all preflight may stay out of the description.
    assert.deepEqual(
      hidden.filter(
        (route) => !(route.url === '/docs' || route.url.startsWith('/docs/') || route.url === '*'),
      ),
      [],
    );
    const missing: string[] = [];
    const described = routes.filter((route) => route.schema?.hide !== true);
    assert.ok(described.some((route) => route.url === '/v1/threads/:thread_id/runs'));
    for (const route of described) {
      for (const method of methodsOf(route)) {
        const operation = description.paths[openApiPath(route.url)]?.[method];
        if (!operation) missing.push(`${method.toUpperCase()} ${route.url}`);
        else if (Object.keys(operation.responses ?? {}).length === 0)
          missing.push(`${method} ${route.url}: no answers`);
      }
    }
    assert.deepEqual(missing, []);
    assert.deepEqual(description.paths['/v1/threads/{thread_id}/runs']?.post?.tags, ['assistants']);
  });

  it('is readable at /docs', async (t) => {
    const { app } = await appWithRoutes(t, { API_DOCS: 'true' });
    const page = await app.inject({ url: '/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /swagger-ui\.css/);
    const style = await app.inject({ url: '/docs/static/swagger-ui.css' });
    assert.equal(style.statusCode, 200);
  });

  it('answers only the token when API_DOCS_TOKEN is set, as a bearer token or a basic password', async (t) => {
    const token = 'docs-token-for-the-test';
    const { app } = await appWithRoutes(t, { API_DOCS: 'true', API_DOCS_TOKEN: token });
    const basic = (password: string) => `Basic ${Buffer.from(`team:${password}`).toString('base64')}`;
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['a wrong bearer token', 'Bearer docs-token-for-the-tesT', 401],
      ['a wrong basic password', basic('guess'), 401],
      ['the bearer token', `Bearer ${token}`, 200],
      ['the basic password', basic(token), 200],
    ];
    for (const url of ['/docs/json', '/docs', '/docs/static/swagger-ui.css']) {
      for (const [name, authorization, status] of cases) {
        const answer = await app.inject({ url, headers: authorization ? { authorization } : {} });
        assert.equal(answer.statusCode, status, `${url} with ${name}`);
        if (status === 401) assert.match(String(answer.headers['www-authenticate']), /^Basic /);
      }
    }
  });
});

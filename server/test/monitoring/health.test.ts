import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { migrations } from '../../src/db/migrations/index.ts';
import { build, databases } from '../helpers/build.ts';
import { appThroughRelay } from '../helpers/relay.ts';

for (const database of databases) {
  describe(`health probes (${database})`, () => {
    it('answer 200 without a token and write no log line per call', async (t) => {
      const logs: string[] = [];
      const { app } = await build(t, { database, logs });
      for (const url of ['/healthz', '/readyz']) {
        const answer = await app.inject({ url });
        assert.equal(answer.statusCode, 200, url);
        assert.deepEqual(answer.json(), { status: 'ok' }, url);
      }
      assert.deepEqual(
        logs.filter((line) => /healthz|readyz/.test(line)),
        [],
      );
    });

    it('are not ready while a migration of this build has not run', async (t) => {
      const { app, store } = await build(t, { database });
      const newest = Object.keys(migrations).at(-1) ?? '';
      await sql`delete from kysely_migration where name = ${newest}`.execute(store.db);
      const answer = await app.inject({ url: '/readyz' });
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), { status: 'unavailable', reason: '1 migrations have not run' });
      assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
    });
  });
}

if (databases.includes('postgres')) {
  describe('readiness with PostgreSQL stopped', () => {
    it('turns 503 within its time-out while the database is frozen or stopped, and 200 once it is back', async (t) => {
      const { app, store } = await build(t, { database: 'postgres' });
      const { app: relayedApp, relay: through } = await appThroughRelay(t, app, store);
      assert.equal((await relayedApp.inject({ url: '/readyz' })).statusCode, 200);

      for (const mode of ['frozen', 'stopped'] as const) {
        through.set(mode);
        const started = Date.now();
        const answer = await relayedApp.inject({ url: '/readyz' });
        const took = Date.now() - started;
        assert.equal(answer.statusCode, 503, mode);
        assert.equal(answer.json<{ status: string }>().status, 'unavailable', mode);
        assert.ok(took < 2000, `${mode}: answered after ${took} ms`);
        assert.equal((await relayedApp.inject({ url: '/healthz' })).statusCode, 200, mode);
        through.set('open');
        let back = 0;
        for (let i = 0; i < 20 && back !== 200; i += 1) {
          back = (await relayedApp.inject({ url: '/readyz' })).statusCode;
          if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(back, 200, `${mode}: not ready again once the database was back`);
      }
    });
  });
}

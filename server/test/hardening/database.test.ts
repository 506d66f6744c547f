import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../../src/db/database.ts';
import { userInfoOf, register } from '../helpers/api.ts';
import { build, databases, freshDatabaseUrl } from '../helpers/build.ts';
import { appThroughRelay } from '../helpers/relay.ts';

if (databases.includes('postgres')) {
  describe('an unreachable PostgreSQL', () => {
    it('answers 503 with Retry-After within the time-out when frozen or stopped, and recovers', async (t) => {
      const { app, store } = await build(t, { database: 'postgres' });
      const account = await register(app);
      // A second app on the same database, reached only through the relay.
      const { app: relayedApp, relay: through } = await appThroughRelay(t, app, store);
      assert.equal((await userInfoOf(relayedApp, account)).status, 200);

      for (const mode of ['frozen', 'stopped'] as const) {
        through.set(mode);
        const started = Date.now();
        const answer = await userInfoOf(relayedApp, account);
        const took = Date.now() - started;
        assert.equal(answer.status, 503, mode);
        assert.ok(Number(answer.headers['retry-after']) > 0, mode);
        assert.ok(took < 5000, `${mode}: answered after ${took} ms`);
        through.set('open');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      let recovered = 0;
      for (let i = 0; i < 20 && recovered !== 200; i += 1)
        recovered = (await userInfoOf(relayedApp, account)).status;
      assert.equal(recovered, 200);
    });

    it('lets a migration run longer than a request may, while a request is still cut off', async (t) => {
      const url = await freshDatabaseUrl(t, 'postgres');
      const slow = sql`select pg_sleep(0.6)`;
      const requests = openDatabase({ kind: 'postgres', url }, { timeoutMs: 300 });
      const migrating = openDatabase({ kind: 'postgres', url }, { timeoutMs: 300, isMigrating: true });
      t.after(() => Promise.all([requests.close(), migrating.close()]));
      await assert.rejects(slow.execute(requests.db), /statement timeout|timeout/i);
      await slow.execute(migrating.db);
    });
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { databases } from '../helpers/build.ts';
import {
  appClient,
  compatibleEnv,
  createUser,
  eventually,
  fakeEngine,
  startRun,
  testDatabase,
} from './helpers.ts';

for (const kind of databases) {
  describe(`runs across a restart on ${kind}`, () => {
    it('resumes a run the closing server was working on, and writes its reply once', async (t) => {
      const engine = await fakeEngine(t, (_call, index) =>
        index === 0 ? 'hang' : { content: 'After the restart.' },
      );
      const database = await testDatabase(t, kind);
      const first = await database.start(compatibleEnv(engine.url));
      const { token } = await createUser(first.store.db);
      const before = appClient(first.baseURL, token);
      const { thread, run } = await startRun(before);
      await eventually(() => Promise.resolve(engine.calls.length === 1));

      await first.close();
      await eventually(() => Promise.resolve(engine.calls[0]?.wasAborted), 2000);

      const second = await database.start(compatibleEnv(engine.url));
      const after = appClient(second.baseURL, token);
      const done = await after.beta.threads.runs.retrieve(run.id, { thread_id: thread.id });
      assert.equal(done.status, 'completed');
      const messages = await after.beta.threads.messages.list(thread.id);
      assert.deepEqual(
        messages.data.map((message) => message.role),
        ['assistant', 'user'],
      );
      assert.equal(engine.calls.length, 2);
    });

    const crashes = [
      { name: 'resumes', timeoutMs: '60000', waitMs: 0, status: 'completed', replies: 1 },
      { name: 'ends', timeoutMs: '1500', waitMs: 1600, status: 'expired', replies: 0 },
    ];
    for (const { name, timeoutMs, waitMs, status, replies } of crashes) {
      it(`${name} a run whose server process was killed mid-run`, async (t) => {
        const engine = await fakeEngine(t, (_call, index) =>
          index === 0 ? 'hang' : { content: 'Picked up.' },
        );
        const database = await testDatabase(t, kind);
        const setup = openDatabase(
          kind === 'sqlite' ? { kind, file: database.url } : { kind, url: database.url },
        );
        await migrateToLatest(setup);
        const { token } = await createUser(setup.db);
        await setup.close();

        const env = compatibleEnv(engine.url, { RUN_LEASE_MS: '600', RUN_TIMEOUT_MS: timeoutMs });
        const doomed = await database.spawn(env);
        const client = appClient(doomed.baseURL, token);
        const { thread, run } = await startRun(client);
        await eventually(() => Promise.resolve(engine.calls.length === 1), 10_000);
        await doomed.kill('SIGKILL');
        await new Promise((resolve) => setTimeout(resolve, waitMs));

        const next = await database.start(env);
        const after = appClient(next.baseURL, token);
        // Its time-out given with the request, as the app does, so the retrieve is held until the run ends.
        const ended = await after.beta.threads.runs.retrieve(
          run.id,
          { thread_id: thread.id },
          { timeout: 30_000 },
        );
        assert.equal(ended.status, status);
        if (status === 'expired') assert.equal(ended.last_error?.code, 'server_error');
        const messages = await after.beta.threads.messages.list(thread.id);
        assert.equal(messages.data.filter((message) => message.role === 'assistant').length, replies);
        await after.beta.threads.messages.create(thread.id, {
          role: 'user',
          content: 'The thread is free again.',
        });
      });
    }
  });
}

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { firstReply } from '../safety/firstReply.ts';
import { appClient, compatibleEnv, createUser, fakeEngine, startRun, testDatabase } from './helpers.ts';

const RUNS = 40;

describe('two server processes on one PostgreSQL database', { skip: !process.env.TEST_DATABASE_URL }, () => {
  it('share the queue and do each run exactly once', async (t) => {
    const engine = await fakeEngine(t, (call) => {
      const last = call.body.messages[call.body.messages.length - 1]?.content ?? '';
      return { content: `Reply to ${last}`, delayMs: 100 };
    });
    const database = await testDatabase(t, 'postgres');
    const setup = openDatabase({ kind: 'postgres', url: database.url });
    await migrateToLatest(setup);
    const { token } = await createUser(setup.db);
    await setup.close();

    const shared = { RUNS_PER_USER_PER_MINUTE: '1000', RUN_CONCURRENCY: '3' };
    const [a, b] = await Promise.all([
      database.spawn(compatibleEnv(engine.url.replace('/v1', '/a/v1'), shared)),
      database.spawn(compatibleEnv(engine.url.replace('/v1', '/b/v1'), shared)),
    ]);
    const viaA = appClient(a.baseURL, token);
    const viaB = appClient(b.baseURL, token);

    // Every run is created through one process and awaited through the other.
    const runs = await Promise.all(
      Array.from({ length: RUNS }, async (_, i) => {
        const { thread, run } = await startRun(viaA, `job-${i}`);
        return { i, threadId: thread.id, runId: run.id };
      }),
    );
    const ended = await Promise.all(
      runs.map(
        async ({ threadId, runId }) =>
          (await viaB.beta.threads.runs.retrieve(runId, { thread_id: threadId })).status,
      ),
    );
    assert.deepEqual(new Set(ended), new Set(['completed']));

    for (const { i, threadId } of runs) {
      const replies = (await viaB.beta.threads.messages.list(threadId)).data.filter(
        (message) => message.role === 'assistant',
      );
      assert.equal(replies.length, 1, `thread of job-${i}`);
      const part = replies[0]?.content[0];
      assert.equal(part?.type === 'text' ? part.text.value : null, firstReply(`Reply to job-${i}`));
    }
    const asked = engine.calls.map((call) => call.body.messages[call.body.messages.length - 1]?.content);
    assert.equal(asked.length, RUNS, 'the engine was asked once per run');
    assert.equal(new Set(asked).size, RUNS);
    const byA = engine.calls.filter((call) => call.path.startsWith('/a/')).length;
    const byB = engine.calls.filter((call) => call.path.startsWith('/b/')).length;
    assert.ok(byA > 0 && byB > 0, `process A did ${byA} runs, process B ${byB}`);
  });
});

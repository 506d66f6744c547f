import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appClient,
  askAssistant,
  compatibleEnv,
  createUser,
  eventually,
  fakeEngine,
  IDS,
  startRun,
  testDatabase,
} from '../assistants/helpers.ts';
import { register } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';
import { METRICS_TOKEN, scrape, valueOf } from '../helpers/metrics.ts';
import { oneSignalEnv, oneSignalStandIn, type StandInAnswer } from '../helpers/oneSignal.ts';
import { runPasses, world } from '../reminders/helpers.ts';

const withMetrics = { METRICS_TOKEN };

describe('/metrics', () => {
  it('is not there unless METRICS_TOKEN is set', async (t) => {
    const { app } = await build(t);
    const answer = await app.inject({
      url: '/metrics',
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    assert.equal(answer.statusCode, 404);
  });

  const refusals: { name: string; authorization?: string }[] = [
    { name: 'no Authorization header' },
    { name: 'a wrong token', authorization: `Bearer ${METRICS_TOKEN.slice(0, -1)}x` },
    { name: 'a longer token that starts with the right one', authorization: `Bearer ${METRICS_TOKEN}0` },
    { name: 'the token without "Bearer"', authorization: METRICS_TOKEN },
    { name: 'an empty bearer', authorization: 'Bearer ' },
  ];
  for (const { name, authorization } of refusals) {
    it(`answers 401 to ${name}`, async (t) => {
      const { app } = await build(t, { env: withMetrics });
      const answer = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
      assert.equal(answer.statusCode, 401);
      assert.equal(answer.headers['www-authenticate'], 'Bearer realm="metrics"');
      assert.doesNotMatch(answer.body, /http_requests_total/);
    });
  }

  it('counts requests by route pattern and status, never by id, and unmatched paths under one label', async (t) => {
    const { app } = await build(t, { env: withMetrics });
    const account = await register(app);
    for (const id of ['thread_aaaaaaaaaaaaaaaaaaaaaaaa', 'thread_bbbbbbbbbbbbbbbbbbbbbbbb']) {
      await app.inject({ url: `/v1/threads/${id}` });
    }
    await app.inject({
      url: `/getUserInfo?userId=${account.userId}`,
      headers: { authorization: account.token },
    });
    await app.inject({ url: '/no/such/path/12345' });
    await app.inject({ url: '/v1/no-such-thing/67890' });

    const { text, samples } = await scrape(app);
    const requests = (route: string, status: string) =>
      valueOf(samples, 'http_requests_total', { method: 'GET', route, status });
    assert.equal(requests('/v1/threads/:thread_id', '401'), 2);
    assert.equal(requests('/getUserInfo', '200'), 1);
    assert.equal(requests('unmatched', '404'), 2);
    assert.equal(
      valueOf(samples, 'http_request_duration_seconds_count', { route: '/v1/threads/:thread_id' }),
      2,
    );
    assert.equal(valueOf(samples, 'http_requests_total', { method: 'POST', route: '/register' }), 1);
    for (const id of ['thread_aaaa', account.userId, '12345', '67890', account.token]) {
      assert.ok(!text.includes(id), `${id} is in the metrics`);
    }
    assert.ok(valueOf(samples, 'process_resident_memory_bytes') > 0, 'the process metrics are missing');
  });

  for (const database of databases) {
    it(`counts runs by engine and final status, and crisis replies without their text (${database})`, async (t) => {
      const server = await (await testDatabase(t, database)).start(withMetrics);
      const user = await createUser(server.store.db);
      const client = appClient(server.baseURL, user.token);

      const plain = await askAssistant(client, IDS.chat, 'Work was long today.', 50);
      const crisis = await askAssistant(client, IDS.chat, 'I want to die', 50);
      assert.equal(plain.status, 'completed');
      assert.equal(crisis.status, 'completed');

      const { text, samples } = await scrape(server.app);
      const completed = { engine: 'offline', status: 'completed' };
      assert.equal(valueOf(samples, 'tovelo_runs_total', completed), 2);
      assert.equal(valueOf(samples, 'tovelo_run_duration_seconds_count', completed), 2);
      assert.equal(valueOf(samples, 'tovelo_crisis_replies_total'), 1);
      assert.equal(valueOf(samples, 'tovelo_run_queue_depth'), 0);
      assert.ok(!text.includes('want to die'));
      assert.equal(
        valueOf(samples, 'http_requests_total', { method: 'POST', route: '/v1/threads/:thread_id/runs' }),
        2,
      );
    });
  }

  for (const database of databases) {
    it(`counts the queue, and a cancelled run once whether it was waiting or at work (${database})`, async (t) => {
      const engine = await fakeEngine(t, (_call, index) => (index === 0 ? 'hang' : {}));
      const server = await (
        await testDatabase(t, database)
      ).start(compatibleEnv(engine.url, { ...withMetrics, RUN_CONCURRENCY: '1' }));
      const user = await createUser(server.store.db);
      const client = appClient(server.baseURL, user.token);
      const atWork = await startRun(client);
      await eventually(async () => engine.calls.length === 1);
      const waiting = await startRun(client);
      assert.equal(valueOf((await scrape(server.app)).samples, 'tovelo_run_queue_depth'), 1);

      await client.beta.threads.runs.cancel(waiting.run.id, { thread_id: waiting.thread.id });
      await client.beta.threads.runs.cancel(atWork.run.id, { thread_id: atWork.thread.id });
      await eventually(async () => {
        const run = await client.beta.threads.runs.retrieve(atWork.run.id, { thread_id: atWork.thread.id });
        return run.status === 'cancelled';
      });

      const { samples } = await scrape(server.app);
      assert.equal(valueOf(samples, 'tovelo_run_queue_depth'), 0);
      assert.equal(
        valueOf(samples, 'tovelo_runs_total', { engine: 'openai-compatible', status: 'cancelled' }),
        2,
      );
      assert.equal(valueOf(samples, 'tovelo_runs_total', { status: 'completed' }), 0);
    });
  }

  const reminders: {
    name: string;
    oneSignal: ((index: number) => StandInAnswer) | null;
    counts: Record<string, number>;
  }[] = [
    { name: 'written to the outbox', oneSignal: null, counts: { 'sent:outbox': 1 } },
    {
      name: 'sent through OneSignal after one failure',
      oneSignal: (index) => (index === 0 ? 'fail' : 'ok'),
      counts: { 'failed:retry': 1, 'sent:onesignal': 1 },
    },
    {
      name: 'for a user OneSignal has no device for',
      oneSignal: () => 'noDevice',
      counts: { 'failed:undeliverable': 1 },
    },
  ];
  for (const { name, oneSignal, counts } of reminders) {
    it(`counts a reminder ${name}`, async (t) => {
      const env = oneSignal ? oneSignalEnv((await oneSignalStandIn(t, oneSignal)).url) : {};
      const w = await world(t, 'sqlite', '2026-03-01T00:00:00.000Z', { ...env, ...withMetrics });
      await w.scheduled({ timePeriod: 'day', sessionDay: ['mon'] });
      const job = await w.job();
      w.clock.set('2026-03-02T10:00:00.000Z');
      await runPasses(w.clock, job, '2026-03-02T11:30:00.000Z', 60_000);

      const { samples } = await scrape(w.app);
      const seen: Record<string, number> = {};
      for (const channel of ['outbox', 'onesignal']) {
        const value = valueOf(samples, 'tovelo_reminders_sent_total', { channel });
        if (value > 0) seen[`sent:${channel}`] = value;
      }
      for (const reason of ['retry', 'undeliverable', 'expired']) {
        const value = valueOf(samples, 'tovelo_reminders_failed_total', { reason });
        if (value > 0) seen[`failed:${reason}`] = value;
      }
      assert.deepEqual(seen, counts);
    });
  }
});

import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { countQueuedRuns } from '../assistants/store.ts';
import type { RunStatus } from '../assistants/tables.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** The label of every request no route matched, so probes of random paths add no series. */
export const UNMATCHED_ROUTE = 'unmatched';

/** A scrape should not wait on a slow database for a gauge. */
const QUEUE_DEPTH_TIMEOUT_MS = 1_000;

export type ReminderFailure = 'undeliverable' | 'retry' | 'expired';

interface MetricsOptions {
  /** Queued runs in the database, read at each scrape. */
  queueDepth: () => Promise<number>;
  /** The process's own figures (memory, CPU, event loop); only worth their upkeep when someone scrapes. */
  withProcessMetrics: boolean;
}

/**
 * The figures one app instance keeps, in a registry of its own: tests build
 * many apps in one process, and none may count into another's.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route' | 'status'>;
  private readonly runs: Counter<'engine' | 'status'>;
  private readonly runDuration: Histogram<'engine' | 'status'>;
  private readonly remindersSent: Counter<'channel'>;
  private readonly remindersFailed: Counter<'reason'>;
  private readonly crisisReplies: Counter;

  constructor(options: MetricsOptions) {
    const registers = [this.registry];
    if (options.withProcessMetrics) collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from receiving a request to the end of its answer, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.runs = new Counter({
      name: 'tovelo_runs_total',
      help: 'Assistant runs that reached a final status, by engine and status.',
      labelNames: ['engine', 'status'],
      registers,
    });
    this.runDuration = new Histogram({
      name: 'tovelo_run_duration_seconds',
      help: 'Time from creating a run to its final status, by engine and status.',
      labelNames: ['engine', 'status'],
      buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20, 30, 60, 120, 300, 900],
      registers,
    });
    const { queueDepth } = options;
    new Gauge({
      name: 'tovelo_run_queue_depth',
      help: 'Runs waiting for a worker, across every server process on the database.',
      registers,
      async collect() {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), QUEUE_DEPTH_TIMEOUT_MS);
        });
        // An unreachable database leaves the last reading; /readyz is what tells of it.
        const depth = await Promise.race([queueDepth().catch(() => null), late]);
        clearTimeout(timer);
        if (depth !== null) this.set(depth);
      },
    });
    this.remindersSent = new Counter({
      name: 'tovelo_reminders_sent_total',
      help: 'Session reminders delivered, by channel (onesignal, or the local outbox).',
      labelNames: ['channel'],
      registers,
    });
    this.remindersFailed = new Counter({
      name: 'tovelo_reminders_failed_total',
      help: 'Session reminder attempts that failed: undeliverable, to be tried again (retry), or given up after an hour (expired).',
      labelNames: ['reason'],
      registers,
    });
    this.crisisReplies = new Counter({
      name: 'tovelo_crisis_replies_total',
      help: "Replies the crisis protocol wrote in place of the engine's.",
      registers,
    });
  }

  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const labels = { method, route: route ?? UNMATCHED_ROUTE, status: String(status) };
    this.requests.inc(labels);
    this.latency.observe(labels, seconds);
  }

  runEnded(engine: string, status: RunStatus, seconds: number): void {
    this.runs.inc({ engine, status });
    this.runDuration.observe({ engine, status }, Math.max(0, seconds));
  }

  reminderSent(channel: 'onesignal' | 'outbox'): void {
    this.remindersSent.inc({ channel });
  }

  reminderFailed(reason: ReminderFailure): void {
    this.remindersFailed.inc({ reason });
  }

  crisisReplied(): void {
    this.crisisReplies.inc();
  }
}

/** Decorates the app with its `Metrics` and counts every answer by the pattern of the route that gave it. */
export const metricsPlugin = fp(async (app) => {
  const metrics = new Metrics({
    queueDepth: () => countQueuedRuns(app.store.db),
    withProcessMetrics: app.config.metricsToken !== null,
  });
  app.decorate('metrics', metrics);
  app.addHook('onResponse', async (request, reply) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
  });
});

import type { TestContext } from 'node:test';

import type { DayValue, TimePeriod } from '@tovelo/contract';
import type { FastifyInstance } from 'fastify';

import { buildApp, loggerOptions } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { ReminderJob } from '../../src/reminders/job.ts';
import { call, register, type Account } from '../helpers/api.ts';
import { freshDatabase } from '../helpers/build.ts';
import { encryptionEnv } from '../helpers/encryption.ts';

export interface Clock {
  now: () => Date;
  set(iso: string): void;
  advance(ms: number): void;
}

export function clockAt(iso: string): Clock {
  let at = new Date(iso);
  return {
    now: () => at,
    set(next) {
      at = new Date(next);
    },
    advance(ms) {
      at = new Date(at.getTime() + ms);
    },
  };
}

export interface World {
  app: FastifyInstance;
  store: Db;
  config: Config;
  clock: Clock;
  /** Every log line of the app and of the jobs, as written. */
  logs: string[];
  /** A reminder job on the world's clock: on the app's own connection, or a connection of its own, as a second process has. */
  job(options?: { ownConnection?: boolean }): Promise<ReminderJob>;
  /** A user who has answered the schedule question; `timeZone` left out, as an older app does. */
  scheduled(schedule: {
    timePeriod: TimePeriod;
    sessionDay: DayValue[];
    timeZone?: string;
  }): Promise<Account>;
  remindersOf(userId: string): Promise<{ due_at: string; status: string; attempts: number; day: string }[]>;
}

/**
 * The server on a fresh database with the clock at `start`, and jobs made on
 * demand. Everything is closed, jobs and extra connections first, before the
 * database is dropped.
 */
export async function world(
  t: TestContext,
  database: 'sqlite' | 'postgres',
  start: string,
  env: Record<string, string> = {},
): Promise<World> {
  const fresh = await freshDatabase(database);
  const config = loadConfig({
    AUTH_RATE_LIMIT: '100000',
    ...encryptionEnv(fresh.url),
    ...env,
    DATABASE_URL: fresh.url,
  });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const logs: string[] = [];
  const logger = {
    ...(loggerOptions('info') as object),
    stream: { write: (line: string) => void logs.push(line) },
  };
  const clock = clockAt(start);
  const app = await buildApp({ config, store, logger, now: clock.now, mailer: { send: async () => {} } });
  await app.ready();
  const closers: (() => Promise<void>)[] = [];
  t.after(async () => {
    for (const close of closers.reverse()) await close();
    await app.close();
    await store.close();
    await fresh.drop();
  });

  return {
    app,
    store,
    config,
    clock,
    logs,
    async job(options = {}) {
      let jobStore = store;
      if (options.ownConnection) {
        jobStore = openDatabase(config.database);
        const opened = jobStore;
        closers.push(() => opened.close());
      }
      const job = new ReminderJob({
        store: jobStore,
        settings: config.reminders,
        log: app.log,
        now: clock.now,
        metrics: app.metrics,
      });
      closers.push(() => job.stop());
      return job;
    },
    async scheduled({ timePeriod, sessionDay, timeZone }) {
      const account = await register(app);
      const answer = await call(app, 'PUT', '/update', {
        token: account.token,
        body: { userRequestType: 'sessionSchedule', timePeriod, sessionDay, timeZone },
      });
      if (answer.status !== 200) throw new Error(`update answered ${answer.status}`);
      return account;
    },
    async remindersOf(userId) {
      const rows = await store.db
        .selectFrom('reminders')
        .select(['due_at', 'status', 'attempts', 'day'])
        .where('user_id', '=', userId)
        .orderBy('due_at')
        .execute();
      return rows.map((row) => ({ ...row, attempts: Number(row.attempts) }));
    },
  };
}

/** Runs passes of `job` from the clock's time to `until`, every `stepMs`, as the loop would. */
export async function runPasses(
  clock: Clock,
  job: ReminderJob,
  until: string,
  stepMs: number,
): Promise<void> {
  const end = Date.parse(until);
  while (clock.now().getTime() <= end) {
    await job.runOnce();
    clock.advance(stepMs);
  }
}

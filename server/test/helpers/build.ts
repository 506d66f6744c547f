import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp, loggerOptions } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { Mail, Mailer } from '../../src/mail/mailer.ts';
import { encryptionEnv } from './encryption.ts';

/** The engines the suites run against: SQLite always, PostgreSQL when CI provides one. */
export const databases: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface Built {
  app: FastifyInstance;
  store: Db;
  config: Config;
  /** Every mail the app sent, in order. */
  mails: Mail[];
}

export interface BuildOptions {
  database?: 'sqlite' | 'postgres';
  env?: Record<string, string>;
  /** Skip the recording mailer and use the real one the config selects. */
  useRealMailer?: boolean;
  /** Collect every log line the app writes, at info level, into this list. */
  logs?: string[];
  /** A clock the test moves; the wall clock when absent. */
  now?: () => Date;
}

/** A database of its own for one test: a temporary SQLite file or a fresh PostgreSQL database. */
export async function freshDatabase(
  kind: 'sqlite' | 'postgres',
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-test-'));
    return {
      url: path.join(dir, 'tovelo.db'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tovelo_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = withDatabase(adminUrl, name);
  return {
    url,
    drop: async () => {
      await dropDatabase(adminUrl, name);
      const keyring = encryptionEnv(url).KEYRING_URL;
      if (keyring) for (const end of ['', '-wal', '-shm']) fs.rmSync(keyring + end, { force: true });
    },
  };
}

/**
 * Everything the test opened is closed by now. A plain DROP also stops an
 * autovacuum worker that happens to be in the database, which FORCE may not
 * do for a role that is not a superuser; FORCE is the last resort for a
 * connection a failed test left behind.
 */
async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    try {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * One statement on a short-lived connection that can never hold the test
 * process open: the statement has a time-out and the socket is destroyed
 * if a polite goodbye does not finish promptly.
 */
async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({
    connectionString: adminUrl,
    connectionTimeoutMillis: 10_000,
    query_timeout: 30_000,
  });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query(statement);
  } finally {
    const ended = client.end().catch(() => {});
    const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 2_000).unref());
    if ((await Promise.race([ended, late])) === 'late') {
      (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
    }
  }
}

function withDatabase(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Builds the app on a fresh, migrated database; everything is closed when the test ends. */
export async function build(t: TestContext, options: BuildOptions = {}): Promise<Built> {
  const database = await freshDatabase(options.database ?? 'sqlite');
  // Suites register many accounts from one address and store many lines
  // quickly; the tests of each limit set their own.
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT: '100000',
    MAIL_RATE_LIMIT: '100000',
    MESSAGES_PER_USER_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_ACCOUNT: '100000',
    ...encryptionEnv(database.url),
    ...options.env,
    DATABASE_URL: database.url,
  });
  const store = openDatabase(config.database, { timeoutMs: config.databaseTimeoutMs });
  await migrateToLatest(store);
  const mails: Mail[] = [];
  const recorder: Mailer = {
    async send(mail) {
      mails.push(mail);
    },
  };
  const { logs } = options;
  const logger =
    logs === undefined
      ? undefined
      : {
          ...(loggerOptions('info') as object),
          stream: { write: (line: string) => void logs.push(line) },
        };
  const app = await buildApp({
    config,
    store,
    mailer: options.useRealMailer ? undefined : recorder,
    logger,
    now: options.now,
  });
  await app.ready();
  t.after(async () => {
    await app.close();
    await store.close();
    await database.drop();
  });
  return { app, store, config, mails };
}

/** A fresh database removed when the test ends; for tests that open it themselves. */
export async function freshDatabaseUrl(t: TestContext, kind: 'sqlite' | 'postgres'): Promise<string> {
  const database = await freshDatabase(kind);
  t.after(database.drop);
  return database.url;
}

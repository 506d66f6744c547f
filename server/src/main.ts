import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openAccountKeys } from './crypto/accountKeys.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { ReminderJob } from './reminders/job.ts';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`tovelo server: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  // The keys are proven before the data is touched: a wrong or missing master
  // key stops the start here, with nothing migrated or written.
  const keys = await openAccountKeys(config.encryption, (line) =>
    process.stderr.write(`tovelo server: ${line}\n`),
  );
  const store = openDatabase(config.database, { timeoutMs: config.databaseTimeoutMs });
  // A request's statement time-out would cancel a migration of a large database
  // half-way, and every restart after it the same way: PostgreSQL migrates
  // through a connection of its own without one. (SQLite has no such time-out,
  // and a second connection to an in-memory database would be another database.)
  if (config.database.kind === 'postgres') {
    const migrating = openDatabase(config.database, {
      timeoutMs: config.databaseTimeoutMs,
      isMigrating: true,
    });
    try {
      await migrateToLatest(migrating);
    } finally {
      await migrating.close();
    }
  } else {
    await migrateToLatest(store);
  }
  const app = await buildApp({ config, store, keys });
  const reminders = new ReminderJob({
    store,
    settings: config.reminders,
    log: app.log,
    metrics: app.metrics,
  });

  let isClosing = false;
  const shutdown = (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    app.log.info(`${signal} received, finishing requests in flight`);
    // Fastify stops accepting connections and waits for requests in flight;
    // the store closes after them so no acknowledged write is cut short. A
    // keep-alive connection whose request finishes after this point would
    // otherwise hold the close open until its idle time-out, so idle ones are
    // closed as they appear.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    const deadline = setTimeout(() => {
      app.log.error('requests still running after 30 s, stopping anyway');
      process.exit(1);
    }, 30_000);
    deadline.unref();
    // The reminder job stops with the requests: a send it cuts short is left
    // for the next process, under the same idempotency key.
    Promise.all([app.close(), reminders.stop()])
      .then(() => Promise.all([store.close(), keys.close()]))
      .then(() => {
        clearInterval(sweep);
        process.exit(0);
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  reminders.start();
  const where = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  app.log.info(
    `tovelo API on http://localhost:${port} (database: ${where}, engine: ${config.assistants.engine})`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `tovelo server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

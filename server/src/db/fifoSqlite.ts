import {
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * One holder at a time, served in the order they asked, the lock handed
 * straight to the next in line. Kysely's own lock for SQLite's one connection
 * wakes every waiter on each release and lets whoever asks first take it, so
 * a query issued the moment another ended (the next step of a busy request)
 * can pass waiting ones again and again: under 200 connections some requests
 * waited ten seconds while the median was a fifth of one.
 */
export class FifoLock {
  #isHeld = false;
  readonly #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#isHeld) {
      this.#isHeld = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#isHeld = false;
  }
}

class FifoSqliteDriver extends SqliteDriver {
  readonly #lock = new FifoLock();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    // Uncontended now: only the holder of the lock asks for the connection.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#lock.release();
  }
}

/** Kysely's SQLite dialect, with the connection served in order. */
export class FifoSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new FifoSqliteDriver(this.#config);
  }
}

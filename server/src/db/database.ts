import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type LogEvent } from 'kysely';
import pg from 'pg';

import type { Config } from '../config.ts';
import { FifoSqliteDialect } from './fifoSqlite.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The pg pool, for LISTEN/NOTIFY; null on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

// pg hands BIGINT back as text by default; our counters fit comfortably in a double.
pg.types.setTypeParser(20, (value) => Number(value));

export interface OpenOptions {
  /** Called with every SQL statement run; for measurements, never for logs. */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /**
   * Longest a statement, or the wait for a connection, may take. A database that
   * stops answering then fails requests promptly instead of holding them open.
   */
  timeoutMs?: number;
  /**
   * For migrations: a statement may run as long as it needs (an index built or
   * a column filled over every row of a large database), while the wait for a
   * connection stays bounded.
   */
  isMigrating?: boolean;
}

export const DEFAULT_DATABASE_TIMEOUT_MS = 10_000;

/**
 * WAL for concurrent readers, FULL sync so an acknowledged write survives a
 * crash or power loss, and a busy timeout so a second writer waits instead of
 * failing.
 */
export function openSqliteFile(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

export function openDatabase(database: Config['database'], options: OpenOptions = {}): Db {
  const log = options.onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') options.onQuery?.(event.query.sql, event.query.parameters);
      }
    : undefined;
  if (database.kind === 'postgres') {
    const timeoutMs = options.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
    // The server cancels a statement that runs too long; the client gives up on
    // one whose answer never comes (a frozen or unreachable server), and on a
    // connection it cannot open or borrow in time.
    const pool = new pg.Pool({
      connectionString: database.url,
      max: 10,
      connectionTimeoutMillis: timeoutMs,
      ...(options.isMigrating
        ? {}
        : {
            statement_timeout: timeoutMs,
            query_timeout: timeoutMs + 1_000,
            idle_in_transaction_session_timeout: timeoutMs * 3,
          }),
      keepAlive: true,
    });
    // An idle connection the server drops (a restart, a failover) must not take
    // the process down; the pool opens a new one for the next query.
    pool.on('error', () => {});
    // A connection that dies while it is lent out (the server stopped mid-query)
    // fails that query; with no listener its 'error' would end the process.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    return { db, dialect: 'postgres', pool, close: () => db.destroy() };
  }

  if (database.file !== ':memory:') fs.mkdirSync(path.dirname(database.file), { recursive: true });
  const sqlite = openSqliteFile(database.file);
  // Kysely prepares every statement afresh; the app runs a few dozen distinct
  // statements over and over, so each is prepared once and reused.
  const prepared = new Map<string, SQLite.Statement>();
  const database_ = {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = prepared.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (prepared.size >= 500) prepared.clear();
        prepared.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Database>({ dialect: new FifoSqliteDialect({ database: database_ }), log });
  return { db, dialect: 'sqlite', pool: null, close: () => db.destroy() };
}

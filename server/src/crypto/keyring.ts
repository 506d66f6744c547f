import fs from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { openSqliteFile } from '../db/database.ts';

/**
 * The keyring's own store, apart from the data: an account's data key is
 * kept here only wrapped by a master key, and a deleted account keeps a row
 * without a key, so a copy of the data restored later finds it gone.
 */
export interface KeyringTables {
  master_keys: {
    id: string;
    /** A known text sealed with the key: a wrong key fails to open it at start-up. */
    check_value: string;
    created_at: string;
  };
  data_keys: {
    user_id: string;
    /** The id a sealed text names the data key by. */
    key_id: string;
    /** Null once the account is deleted. */
    master_key_id: string | null;
    wrapped: string | null;
    created_at: string;
    destroyed_at: string | null;
  };
}

export type KeyringLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface KeyringStore {
  db: Kysely<KeyringTables>;
  close(): Promise<void>;
}

export function openKeyringStore(location: KeyringLocation): KeyringStore {
  if (location.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: location.url, max: 4, connectionTimeoutMillis: 10_000 });
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<KeyringTables>({ dialect: new PostgresDialect({ pool }) });
    return { db, close: () => db.destroy() };
  }
  if (location.file !== ':memory:') fs.mkdirSync(path.dirname(location.file), { recursive: true });
  const sqlite = openSqliteFile(location.file);
  const db = new Kysely<KeyringTables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, close: () => db.destroy() };
}

/** Creates the keyring's tables where they are missing; touches nothing that is there. */
export async function prepareKeyring(db: Kysely<KeyringTables>): Promise<void> {
  await db.schema
    .createTable('master_keys')
    .ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('check_value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('data_keys')
    .ifNotExists()
    .addColumn('user_id', 'text', (col) => col.primaryKey())
    .addColumn('key_id', 'text', (col) => col.notNull())
    .addColumn('master_key_id', 'text')
    .addColumn('wrapped', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('destroyed_at', 'text')
    .execute();
  await db.schema
    .createIndex('data_keys_master')
    .ifNotExists()
    .on('data_keys')
    .column('master_key_id')
    .execute();
}

/** Whether the keyring has a table yet, read without creating one. */
export async function keyringExists(db: Kysely<KeyringTables>): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((table) => table.name === 'master_keys');
}

import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { loadConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { databases, freshDatabase } from './helpers/build.ts';
import { encryptionEnv } from './helpers/encryption.ts';

const NAMES = Object.keys(migrations);

interface Opened {
  store: Db;
  close: () => Promise<void>;
}

async function open(database: 'sqlite' | 'postgres'): Promise<Opened> {
  const fresh = await freshDatabase(database);
  const config = loadConfig({ LOG_LEVEL: 'silent', ...encryptionEnv(fresh.url), DATABASE_URL: fresh.url });
  const store = openDatabase(config.database);
  return {
    store,
    close: async () => {
      await store.close();
      await fresh.drop();
    },
  };
}

/** Runs the migrations up to and including `last`, as a database of that age would have. */
async function migrateTo(store: Db, last: string): Promise<void> {
  const upTo = NAMES.slice(0, NAMES.indexOf(last) + 1);
  const { error } = await new Migrator({
    db: store.db,
    provider: {
      getMigrations: async () => Object.fromEntries(upTo.map((name) => [name, migrations[name]!(store)])),
    },
  }).migrateTo(last);
  assert.equal(error, undefined);
}

/** Tables with their columns, the indexes, and the seeded rows: what the migrations leave behind. */
async function shape(store: Db) {
  const tables = (await store.db.introspection.getTables())
    .map((table) => ({
      name: table.name,
      columns: table.columns.map((column) => ({
        name: column.name,
        dataType: column.dataType,
        isNullable: column.isNullable,
        hasDefaultValue: column.hasDefaultValue,
      })),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const indexes =
    store.dialect === 'postgres'
      ? await sql<{ name: string; definition: string }>`
          SELECT indexname AS name, indexdef AS definition FROM pg_indexes
          WHERE schemaname = 'public' ORDER BY indexname`.execute(store.db)
      : await sql<{ name: string; definition: string | null }>`
          SELECT name, sql AS definition FROM sqlite_master
          WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(store.db);
  const prompts = await store.db.selectFrom('prompts').select(['category', 'prompt']).orderBy('id').execute();
  return { tables, indexes: indexes.rows, prompts };
}

for (const database of databases) {
  describe(`migrations on ${database}`, () => {
    let fromEmpty: Awaited<ReturnType<typeof shape>>;
    before(async () => {
      const opened = await open(database);
      try {
        await migrateToLatest(opened.store);
        fromEmpty = await shape(opened.store);
      } finally {
        await opened.close();
      }
    });

    it('bring an empty database to the latest version, recording every migration in order', async (t) => {
      const opened = await open(database);
      t.after(opened.close);
      await migrateToLatest(opened.store);
      const ran = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY timestamp, name`.execute(opened.store.db);
      assert.deepEqual(
        ran.rows.map((row) => row.name),
        NAMES,
      );
      assert.ok(fromEmpty.prompts.length > 0);
    });

    for (const last of NAMES.slice(0, -1)) {
      it(`bring a database last migrated to ${last} to the same schema and rows`, async (t) => {
        const opened = await open(database);
        t.after(opened.close);
        await migrateTo(opened.store, last);
        await migrateToLatest(opened.store);
        assert.deepEqual(await shape(opened.store), fromEmpty);
      });
    }

    it('leave an up-to-date database as it is', async (t) => {
      const opened = await open(database);
      t.after(opened.close);
      await migrateToLatest(opened.store);
      await migrateToLatest(opened.store);
      assert.deepEqual(await shape(opened.store), fromEmpty);
    });
  });
}

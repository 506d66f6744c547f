import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import type { Db } from './database.ts';
import { migrations } from './migrations/index.ts';

export type DialectMigration = (db: Db) => Migration;

/** Runs every pending migration; throws with the failing migration's error. */
export async function migrateToLatest(target: Db): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(target)])),
  };
  const migrator = new Migrator({ db: target.db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined) {
    const where = failed ? ` in migration ${failed.migrationName}` : '';
    throw new Error(
      `Database migration failed${where}: ${String(error instanceof Error ? error.message : error)}`,
      {
        cause: error,
      },
    );
  }
}

import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * How far the sealing of texts stored before sealing began has come, a row
 * per table, so the background work carries on after a restart.
 */
export const sealingProgress: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sealing_progress')
      .addColumn('table_name', 'text', (col) => col.primaryKey())
      .addColumn('last_key', 'text')
      .addColumn('is_done', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sealing_progress').execute();
  },
});

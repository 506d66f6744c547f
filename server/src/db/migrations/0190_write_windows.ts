import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * Each account's usage row also counts its writes in the current minute, so
 * the write rate is charged in the same statement as the storage quota
 * instead of being counted from recent rows before the insert.
 */
export const writeWindows: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    for (const column of ['window_start_ms', 'window_lines', 'window_writes']) {
      await db.schema
        .alterTable('account_usage')
        .addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const column of ['window_start_ms', 'window_lines', 'window_writes']) {
      await db.schema.alterTable('account_usage').dropColumn(column).execute();
    }
  },
});

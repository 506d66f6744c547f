import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * Each account's personal safety plan: one row, the whole plan as JSON text,
 * since it is only ever read and written whole. It goes with the account.
 */
export const safetyPlan: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('safety_plans')
      .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('plan', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('safety_plans').execute();
  },
});

import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * Whether the chat assistant may read the summaries of the user's earlier
 * sessions. On for everyone, those stored before included: the person turns
 * it off in the app's settings.
 */
export const memory: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('remember_sessions', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('remember_sessions').execute();
  },
});

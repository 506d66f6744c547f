import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * The server's rating of a stored assistant reply ("concern" or "crisis"), so a
 * conversation read again shows the same help beside the same reply. Null on
 * every other line and on everything stored before.
 */
export const messageSafety: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').addColumn('safety', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').dropColumn('safety').execute();
  },
});

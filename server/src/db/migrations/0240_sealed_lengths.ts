import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * Texts are stored sealed, and a sealed text is longer than what was written:
 * the history's weighing and the storage quota count what the person wrote,
 * kept beside it. Null on a row written before, whose text is still plain.
 */
export const sealedLengths: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').addColumn('content_chars', 'integer').execute();
    await db.schema.alterTable('conversations').addColumn('summary_chars', 'integer').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').dropColumn('content_chars').execute();
    await db.schema.alterTable('conversations').dropColumn('summary_chars').execute();
  },
});

import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * A `/v1` message's text is stored sealed; what an engine reads of a thread
 * and what a page of messages holds are weighed by what was written, kept
 * beside it. Null on a row from before, whose text is still plain.
 */
export const threadMessageLengths: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('thread_messages').addColumn('content_chars', 'integer').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('thread_messages').dropColumn('content_chars').execute();
  },
});

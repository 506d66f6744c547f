import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * The app's own id of each message, so a save it sends again after a lost
 * answer stores nothing twice. Ids are unique per conversation only: the app
 * makes them, and one user's ids must never clash with another's. Messages
 * without an id (older apps, and every message stored before) stay NULL,
 * which a unique index on either engine never counts as a clash.
 */
export const messageKeys: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
    await db.schema
      .createIndex('messages_conversation_client_message')
      .on('messages')
      .columns(['conversation_id', 'client_message_id'])
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('messages_conversation_client_message').execute();
    await db.schema.alterTable('messages').dropColumn('client_message_id').execute();
  },
});

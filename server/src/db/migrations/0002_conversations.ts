import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';
import { serialKey } from './helpers.ts';

/** Conversations and their messages; both hang off the user and go with them. */
export const conversations: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('conversations')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('thread_id', 'text', (col) => col.notNull())
      .addColumn('date', 'text', (col) => col.notNull())
      .addColumn('user_info', 'text', (col) => col.notNull())
      .addColumn('summary', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      // Monday-start UTC week number of created_at, for streaks and week status.
      .addColumn('week', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('conversations_user_week')
      .on('conversations')
      .columns(['user_id', 'week'])
      .execute();

    await serialKey(target, db.schema.createTable('messages'))
      .addColumn('conversation_id', 'text', (col) =>
        col.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('time_stamp', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('messages_conversation').on('messages').column('conversation_id').execute();
    await db.schema.createIndex('messages_user').on('messages').column('user_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('messages').execute();
    await db.schema.dropTable('conversations').execute();
  },
});

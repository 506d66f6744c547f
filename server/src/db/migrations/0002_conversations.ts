import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

import type { Db } from '../database.ts';
import type { DialectMigration } from '../migrate.ts';

/** An ever-growing integer key; its order is the order rows were written in. */
export function serialKey<T extends string>(
  target: Db,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  return target.dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (col: ColumnDefinitionBuilder) => col.primaryKey())
    : table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement());
}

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

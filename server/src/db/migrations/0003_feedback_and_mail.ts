import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';
import { serialKey } from './helpers.ts';

/** What users tell us, and the mails we send them. */
export const feedbackAndMail: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await serialKey(target, db.schema.createTable('feedback'))
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await serialKey(target, db.schema.createTable('surveys'))
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('outcome', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await serialKey(target, db.schema.createTable('outbox'))
      .addColumn('user_id', 'text', (col) => col.references('users.id').onDelete('cascade'))
      .addColumn('to_address', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('link', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('outbox_user').on('outbox').column('user_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('outbox').execute();
    await db.schema.dropTable('surveys').execute();
    await db.schema.dropTable('feedback').execute();
  },
});

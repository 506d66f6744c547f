import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/** Accounts, their session tokens and their one-use link tokens: what every other table hangs off. */
export const core: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('name', 'text')
      .addColumn('birthday', 'text')
      .addColumn('primary_hurdle', 'text')
      .addColumn('time_period', 'text')
      .addColumn('session_day', 'text')
      .addColumn('one_signal_token', 'text')
      .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('google_sub', 'text', (col) => col.unique())
      .addColumn('apple_sub', 'text', (col) => col.unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_used_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('link_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('link_tokens_user_id').on('link_tokens').column('user_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('link_tokens').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
});

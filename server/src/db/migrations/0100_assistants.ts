import { sql, type Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/** Assistants, threads, their messages and runs. */
export const assistants: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('assistants')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('name', 'text')
      .addColumn('description', 'text')
      .addColumn('model', 'text', (col) => col.notNull())
      .addColumn('instructions', 'text')
      .addColumn('metadata', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('threads')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('metadata', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('threads_user_id').on('threads').column('user_id').execute();

    let messages = db.schema.createTable('thread_messages');
    messages =
      target.dialect === 'postgres'
        ? messages.addColumn('seq', 'bigserial', (col) => col.primaryKey())
        : messages.addColumn('seq', 'integer', (col) => col.primaryKey().autoIncrement());
    await messages
      .addColumn('id', 'text', (col) => col.notNull().unique())
      .addColumn('thread_id', 'text', (col) => col.notNull().references('threads.id').onDelete('cascade'))
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('completed'))
      .addColumn('incomplete_details', 'text')
      .addColumn('assistant_id', 'text')
      .addColumn('run_id', 'text')
      .addColumn('metadata', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('thread_messages_thread_seq')
      .on('thread_messages')
      .columns(['thread_id', 'seq'])
      .execute();

    await db.schema
      .createTable('runs')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('thread_id', 'text', (col) => col.notNull().references('threads.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('assistant_id', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('model', 'text', (col) => col.notNull())
      .addColumn('instructions', 'text', (col) => col.notNull())
      .addColumn('metadata', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .addColumn('started_ms', 'bigint')
      .addColumn('completed_ms', 'bigint')
      .addColumn('failed_ms', 'bigint')
      .addColumn('cancelled_ms', 'bigint')
      .addColumn('expires_ms', 'bigint', (col) => col.notNull())
      .addColumn('last_error', 'text')
      .addColumn('incomplete_details', 'text')
      .addColumn('usage', 'text')
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'bigint')
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('runs_thread_created')
      .on('runs')
      .columns(['thread_id', 'created_ms'])
      .execute();
    await db.schema.createIndex('runs_user_created').on('runs').columns(['user_id', 'created_ms']).execute();
    await db.schema.createIndex('runs_status_created').on('runs').columns(['status', 'created_ms']).execute();
    // The database itself guarantees one active run per thread, whichever process asks.
    await sql`create unique index runs_one_active_per_thread on runs (thread_id)
      where status in ('queued', 'in_progress', 'cancelling')`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('runs').execute();
    await db.schema.dropTable('thread_messages').execute();
    await db.schema.dropTable('threads').execute();
    await db.schema.dropTable('assistants').execute();
  },
});

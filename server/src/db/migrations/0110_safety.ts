import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * Conversations the crisis protocol marked: when, how worried and why, so a
 * team can follow up. A table rather than a column on threads, because one
 * conversation may be marked more than once and each time counts.
 */
export const safety: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('safety_marks')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('thread_id', 'text', (col) => col.notNull().references('threads.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('run_id', 'text')
      .addColumn('level', 'text', (col) => col.notNull())
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('source', 'text', (col) => col.notNull())
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('safety_marks_created')
      .on('safety_marks')
      .columns(['created_ms', 'id'])
      .execute();
    await db.schema.createIndex('safety_marks_thread').on('safety_marks').column('thread_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('safety_marks').execute();
  },
});

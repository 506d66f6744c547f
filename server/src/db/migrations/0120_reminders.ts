import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';
import { serialKey } from './helpers.ts';

/**
 * Session reminders: each user's time zone and the moment the schedule last
 * changed (reminders before it are not owed), the reminders themselves, one
 * per user and due instant, and the outbox of the local set-up.
 */
export const reminders: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('time_zone', 'text').execute();
    await db.schema.alterTable('users').addColumn('schedule_since', 'text').execute();

    await serialKey(target, db.schema.createTable('reminders'))
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('due_at', 'text', (col) => col.notNull())
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('time_period', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (col) => col.notNull())
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'text')
      .addColumn('idempotency_key', 'text', (col) => col.notNull().unique())
      .addColumn('notification_id', 'text')
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('finished_at', 'text')
      .addUniqueConstraint('reminders_user_due', ['user_id', 'due_at'])
      .execute();
    await db.schema
      .createIndex('reminders_status_next')
      .on('reminders')
      .columns(['status', 'next_attempt_at'])
      .execute();

    await serialKey(target, db.schema.createTable('reminder_outbox'))
      .addColumn('reminder_id', 'bigint', (col) =>
        col.notNull().unique().references('reminders.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('heading', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('reminder_outbox_user').on('reminder_outbox').column('user_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('reminder_outbox').execute();
    await db.schema.dropTable('reminders').execute();
    await db.schema.alterTable('users').dropColumn('schedule_since').execute();
    await db.schema.alterTable('users').dropColumn('time_zone').execute();
  },
});

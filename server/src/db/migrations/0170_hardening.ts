import { sql, type Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/** The token at the end of a mailed link, which the outbox no longer keeps. */
const LINK_TOKEN = /([A-Za-z]+\/)[A-Za-z0-9_-]{20,}/g;

/**
 * What bounds one account and one address: the text an account has stored
 * (counted as it is written, so a save need not add up every row again), an
 * index for the count of an account's recent messages, and failed log-ins per
 * address. Mails already in the outbox lose their link tokens, so a copy of
 * the database opens no account.
 */
export const hardening: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('account_usage')
      .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('stored_chars', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`
      insert into account_usage (user_id, stored_chars)
      select u.id,
        coalesce((select sum(length(m.content)) from messages m where m.user_id = u.id), 0)
        + coalesce((select sum(length(c.summary)) from conversations c where c.user_id = u.id), 0)
      from users u`.execute(db);

    await db.schema
      .createIndex('messages_user_created')
      .on('messages')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('login_failures')
      .addColumn('email_hash', 'text', (col) => col.primaryKey())
      .addColumn('failures', 'integer', (col) => col.notNull())
      .addColumn('since', 'text', (col) => col.notNull())
      .execute();

    const { rows } = await sql<{ id: number; body: string; link: string }>`
      select id, body, link from outbox`.execute(db);
    for (const row of rows) {
      await sql`update outbox set body = ${redactLinks(row.body)}, link = ${redactLinks(row.link)}
        where id = ${row.id}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('login_failures').execute();
    await db.schema.dropIndex('messages_user_created').execute();
    await db.schema.dropTable('account_usage').execute();
  },
});

/** The mail's text with every link token replaced by a mark that opens nothing. */
export function redactLinks(text: string): string {
  return text.replace(LINK_TOKEN, '$1[link removed]');
}

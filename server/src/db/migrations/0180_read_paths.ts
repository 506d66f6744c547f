import { sql, type Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';

/**
 * The mood level of each overall emotion as this migration found them: a
 * frozen copy, so the figures it fills in stay what they were on the day it
 * ran, whatever the live table becomes.
 */
const LEVEL_OF_EMOTION: Readonly<Record<string, string>> = {
  Happy: 'peak',
  Confident: 'peak',
  Loved: 'on_track',
  Playful: 'on_track',
  Scared: 'lost',
  Angry: 'lost',
  Embarrassed: 'lost',
  Sad: 'depressed',
};
const LEVELS = ['peak', 'on_track', 'fine', 'lost', 'depressed'] as const;
type Level = (typeof LEVELS)[number];

function levelOf(userInfo: string): Level {
  let emotion: unknown;
  try {
    emotion = (JSON.parse(userInfo) as unknown[])[0];
  } catch {
    return 'fine';
  }
  return typeof emotion === 'string' && Object.hasOwn(LEVEL_OF_EMOTION, emotion)
    ? (LEVEL_OF_EMOTION[emotion] as Level)
    : 'fine';
}

const PAGE = 5_000;

/**
 * Every read that answers a page or a figure walks an index in the order it
 * answers, so its cost follows what it returns rather than the account's
 * size: the export's pages, the history's newest conversations, a
 * conversation's lines. The streak and the weekly mood figures are kept per
 * account and week as sessions are saved, instead of being counted again
 * from every conversation on each read. Each schedule keeps the next moment
 * it is due, so a reminder pass reads only the accounts that are due.
 */
export const readPaths: DialectMigration = () => ({
  async up(db: Kysely<unknown>) {
    const index = (name: string, table: string, columns: string[]) =>
      db.schema.createIndex(name).on(table).columns(columns).execute();
    await index('conversations_user_created', 'conversations', ['user_id', 'created_at', 'id']);
    // Replaces the index on the conversation alone: on PostgreSQL that one
    // gives a conversation's lines in no order, so each page sorted them.
    await index('messages_conversation_id', 'messages', ['conversation_id', 'id']);
    await db.schema.dropIndex('messages_conversation').execute();
    await index('threads_user_id_id', 'threads', ['user_id', 'id']);
    await index('sessions_user_created', 'sessions', ['user_id', 'created_at', 'token_hash']);
    await index('safety_marks_user_created', 'safety_marks', ['user_id', 'created_ms', 'id']);
    for (const table of ['feedback', 'surveys', 'reminders', 'outbox']) {
      await index(`${table}_user_id_id`, table, ['user_id', 'id']);
    }

    // 1 once the conversation holds a line, and so counts as a session of its week.
    await db.schema
      .alterTable('conversations')
      .addColumn('is_session', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update conversations set is_session = 1
      where exists (select 1 from messages m where m.conversation_id = conversations.id)`.execute(db);

    let table = db.schema
      .createTable('session_weeks')
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('week', 'integer', (col) => col.notNull())
      // Weeks in a row with a conversation, ending with this one.
      .addColumn('streak', 'integer', (col) => col.notNull())
      .addColumn('last_session', 'text', (col) => col.notNull());
    for (const level of LEVELS) {
      table = table.addColumn(level, 'integer', (col) => col.notNull().defaultTo(0));
    }
    await table.addPrimaryKeyConstraint('session_weeks_pk', ['user_id', 'week']).execute();

    // One pass over the conversations in the new index's order, a page at a time.
    type Row = {
      id: string;
      user_id: string;
      week: number;
      created_at: string;
      user_info: string;
      is_session: number;
    };
    type WeekRow = { user_id: string; week: number; streak: number; last_session: string } & Record<
      Level,
      number
    >;
    let current: WeekRow | null = null;
    let pending: WeekRow[] = [];
    const flush = async () => {
      for (let start = 0; start < pending.length; start += 100) {
        await db
          .insertInto('session_weeks' as never)
          .values(pending.slice(start, start + 100) as never)
          .execute();
      }
      pending = [];
    };
    let after: Row | null = null;
    for (;;) {
      const { rows }: { rows: Row[] } = await sql<Row>`
        select id, user_id, week, created_at, user_info, is_session from conversations
        ${
          after === null
            ? sql``
            : sql`where (user_id, created_at, id) > (${after.user_id}, ${after.created_at}, ${after.id})`
        }
        order by user_id, created_at, id
        limit ${PAGE}`.execute(db);
      for (const row of rows) {
        const week = Number(row.week);
        if (current === null || current.user_id !== row.user_id || current.week !== week) {
          const streak: number =
            current !== null && current.user_id === row.user_id && current.week === week - 1
              ? current.streak + 1
              : 1;
          current = {
            user_id: row.user_id,
            week,
            streak,
            last_session: row.created_at,
            peak: 0,
            on_track: 0,
            fine: 0,
            lost: 0,
            depressed: 0,
          };
          pending.push(current);
        }
        if (row.created_at > current.last_session) current.last_session = row.created_at;
        if (Number(row.is_session) === 1) current[levelOf(row.user_info)] += 1;
      }
      if (pending.length >= PAGE) {
        // The row still being counted stays for the next page to finish.
        const open = pending.pop() as WeekRow;
        await flush();
        pending.push(open);
      }
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1] as Row;
    }
    await flush();

    // Null while the account has no schedule; the first pass after this works
    // out every scheduled account's next moment from its own zone.
    await db.schema.alterTable('users').addColumn('next_reminder_at', 'text').execute();
    await sql`update users set next_reminder_at = ${new Date(0).toISOString()}
      where time_period is not null and session_day is not null`.execute(db);
    await index('users_next_reminder', 'users', ['next_reminder_at', 'id']);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('users_next_reminder').execute();
    await db.schema.alterTable('users').dropColumn('next_reminder_at').execute();
    await db.schema.dropTable('session_weeks').execute();
    await db.schema.alterTable('conversations').dropColumn('is_session').execute();
    for (const table of ['feedback', 'surveys', 'reminders', 'outbox']) {
      await db.schema.dropIndex(`${table}_user_id_id`).execute();
    }
    await db.schema.dropIndex('safety_marks_user_created').execute();
    await db.schema.dropIndex('sessions_user_created').execute();
    await db.schema.dropIndex('threads_user_id_id').execute();
    await db.schema.createIndex('messages_conversation').on('messages').column('conversation_id').execute();
    await db.schema.dropIndex('messages_conversation_id').execute();
    await db.schema.dropIndex('conversations_user_created').execute();
  },
});

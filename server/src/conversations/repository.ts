import { randomUUID } from 'node:crypto';

import type {
  ConversationRecord,
  ConversationUserInfo,
  MessageRecord,
  MessageRole,
  MoodCounts,
  MoodStatus,
  MoodWeek,
  SavedMessage,
} from '@tovelo/contract';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';

import type { AccountBox, Place } from '../crypto/accountKeys.ts';

import { nextIds } from '../db/nextIds.ts';
import type { ConversationsTable, Database } from '../db/schema.ts';
import { countSession, countsOf, recordConversationWeek, weeksBetween } from './sessionWeeks.ts';
import { emptyCounts, percentChange, weekNumber, weekStartOf } from './weeks.ts';

type ConversationRow = Omit<Selectable<ConversationsTable>, 'is_session' | 'summary_chars'>;

/** Where a line's text and a summary are sealed to: their own row, so a copy elsewhere does not open. */
export const messagePlace = (id: number | string): Place => ({
  table: 'messages',
  column: 'content',
  row: id,
});
export const summaryPlace = (conversationId: string): Place => ({
  table: 'conversations',
  column: 'summary',
  row: conversationId,
});

/** The conversation row with its summary opened. */
export function openedConversation<Row extends { id: string; summary: string | null }>(
  box: AccountBox,
  row: Row,
): Row {
  return row.summary === null ? row : { ...row, summary: box.open(summaryPlace(row.id), row.summary) };
}

/** The stored line with its text opened. */
export function openedMessage<Row extends { id: number | string; content: string }>(
  box: AccountBox,
  row: Row,
): Row {
  return { ...row, content: box.open(messagePlace(row.id), row.content) };
}

type Executor = Kysely<Database> | Transaction<Database>;

/** A stored line as the wire carries it: the safety mark only where there is one. */
export function messageRecordOf(row: {
  role: string;
  content: string;
  time_stamp: string;
  safety: string | null;
}): MessageRecord {
  const record: MessageRecord = {
    role: row.role as MessageRole,
    content: row.content,
    timeStamp: row.time_stamp,
  };
  if (row.safety === 'concern' || row.safety === 'crisis') record.safety = row.safety;
  return record;
}

export function toRecord(row: ConversationRow, messages: MessageRecord[]): ConversationRecord {
  const record: ConversationRecord = {
    id: row.id,
    threadId: row.thread_id,
    date: row.date,
    createdAt: row.created_at,
    userInfo: JSON.parse(row.user_info) as ConversationUserInfo,
    messages,
  };
  if (row.summary !== null) record.summary = row.summary;
  return record;
}

/**
 * Stores a new conversation and notes it in its week, in one commit; with the
 * streak and last session that follow from it, so the save reads nothing back.
 */
export async function insertConversation(
  db: Executor,
  userId: string,
  input: { date: string; userInfo: ConversationUserInfo; threadId: string },
  now: Date,
): Promise<ConversationRecord> {
  const write = async (trx: Kysely<Database>) => {
    const row = await trx
      .insertInto('conversations')
      .values({
        id: randomUUID(),
        user_id: userId,
        thread_id: input.threadId,
        date: input.date,
        user_info: JSON.stringify(input.userInfo),
        summary: null,
        created_at: now.toISOString(),
        week: weekNumber(now),
      })
      .returning(['id', 'user_id', 'thread_id', 'date', 'user_info', 'summary', 'created_at', 'week'])
      .executeTakeFirstOrThrow();
    await recordConversationWeek(trx, userId, Number(row.week), row.created_at);
    return toRecord(row, []);
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** Whether the conversation exists and is this user's. */
export async function isOwnConversation(
  db: Executor,
  userId: string,
  conversationId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Which of these messages' own ids the user's conversation holds already. */
export async function storedClientIds(
  db: Kysely<Database>,
  userId: string,
  conversationId: string,
  messages: readonly SavedMessage[],
): Promise<Set<string>> {
  const ids = messages.flatMap((message) => (message.clientMessageId ? [message.clientMessageId] : []));
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('messages')
    .select('client_message_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .where('client_message_id', 'in', ids)
    .execute();
  return new Set(rows.flatMap((row) => (row.client_message_id ? [row.client_message_id] : [])));
}

/**
 * Appends messages to a conversation of this user. Each row is selected from
 * the conversation itself, so a conversation that is not theirs yields no rows
 * and nothing is written. A message whose `clientMessageId` the conversation
 * already holds (a save sent again, or the id twice in one batch) is skipped by
 * the unique index, and the first copy keeps its place in the order.
 *
 * Returns the lines and characters it stored (fewer than were sent when some
 * lines were stored before), or null when the conversation is not theirs. Any row
 * written proves it is, so the usual save is one statement. A save that wrote
 * nothing is either not theirs or a retry whose messages are all stored
 * already; only then is the conversation itself looked up.
 */
export async function appendMessages(
  db: Executor,
  box: AccountBox,
  userId: string,
  conversationId: string,
  messages: readonly SavedMessage[],
  now: Date,
): Promise<{ lines: number; chars: number } | null> {
  const createdAt = now.toISOString();
  const ids = await nextIds(db, 'messages', messages.length);
  const rowFor = (message: SavedMessage, index: number) =>
    db
      .selectFrom('conversations')
      .select([
        sql<number>`cast(${ids[index]} as bigint)`.as('message_id'),
        'id',
        'user_id',
        sql<string>`${message.role}`.as('role'),
        sql<string>`${box.seal(messagePlace(ids[index] ?? 0), message.content ?? '')}`.as('content'),
        sql<number>`cast(${(message.content ?? '').length} as integer)`.as('content_chars'),
        sql<string>`${message.timestamp}`.as('time_stamp'),
        sql<string>`${createdAt}`.as('created_at'),
        sql<string | null>`${message.clientMessageId ?? null}`.as('client_message_id'),
        sql<string | null>`${message.safety ?? null}`.as('safety'),
      ])
      .where('id', '=', conversationId)
      .where('user_id', '=', userId);
  const [first, ...rest] = messages;
  if (!first) return null;
  const rows = rest.reduce(
    (query, message, index) => query.unionAll(rowFor(message, index + 1)),
    rowFor(first, 0),
  );
  const inserted = await db
    .insertInto('messages')
    .columns([
      'id',
      'conversation_id',
      'user_id',
      'role',
      'content',
      'content_chars',
      'time_stamp',
      'created_at',
      'client_message_id',
      'safety',
    ])
    .expression(rows)
    .onConflict((conflict) => conflict.columns(['conversation_id', 'client_message_id']).doNothing())
    .returning('content_chars')
    .execute();
  if (inserted.length > 0) {
    await countSession(db, userId, conversationId);
    return {
      lines: inserted.length,
      chars: inserted.reduce((sum, row) => sum + Number(row.content_chars ?? 0), 0),
    };
  }
  return (await isOwnConversation(db, userId, conversationId)) ? { lines: 0, chars: 0 } : null;
}

/**
 * The length of the conversation's summary, read for its rewrite: on
 * PostgreSQL the row stays locked until the rewrite commits, so two
 * rewrites at once each give back what the other wrote, not the same old
 * summary twice. (A key-sharing lock: a line saved meanwhile, whose foreign
 * key looks at the row, does not wait on it.) Null when the conversation is
 * not this user's.
 */
export async function summaryLengthForRewrite(
  trx: Transaction<Database>,
  dialect: 'sqlite' | 'postgres',
  userId: string,
  conversationId: string,
): Promise<number | null> {
  let query = trx
    .selectFrom('conversations')
    .select(sql<number>`coalesce(summary_chars, length(summary), 0)`.as('chars'))
    .where('id', '=', conversationId)
    .where('user_id', '=', userId);
  if (dialect === 'postgres') query = query.forNoKeyUpdate();
  const row = await query.executeTakeFirst();
  return row ? Number(row.chars) : null;
}

/**
 * Stores a summary in place of the one before. (A null summary, the
 * assistant wrote none, keeps what is there: the caller writes nothing then,
 * so ending a continued chat never erases the summary it had.)
 */
export async function saveSummary(
  db: Executor,
  box: AccountBox,
  userId: string,
  conversationId: string,
  summary: string,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ summary: box.seal(summaryPlace(conversationId), summary), summary_chars: summary.length })
    .where('id', '=', conversationId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * This week's sessions (conversations holding at least one message) by mood
 * level, and the change of their number against last week.
 */
export async function weekStatus(db: Kysely<Database>, userId: string, now: Date): Promise<MoodStatus> {
  const thisWeek = weekNumber(now);
  const rows = await weeksBetween(db, userId, thisWeek - 1, thisWeek);
  const kept = new Map(rows.map((row) => [Number(row.week), countsOf(row)]));
  const counts = kept.get(thisWeek) ?? emptyCounts();
  const total = (of: MoodCounts | undefined) =>
    of ? Object.values(of).reduce((sum, count) => sum + count, 0) : 0;
  const sessionCount = total(counts);
  return { sessionCount, counts, change: percentChange(total(kept.get(thisWeek - 1)), sessionCount) };
}

/**
 * The last `weeks` Monday-start UTC weeks, oldest first and ending with the
 * current one, each with its sessions by mood level; a week without sessions
 * is there with zeros. One statement over the kept weeks, however many
 * sessions each holds.
 */
export async function moodTrend(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  weeks: number,
): Promise<MoodWeek[]> {
  const lastWeek = weekNumber(now);
  const firstWeek = lastWeek - weeks + 1;
  const kept = new Map(
    (await weeksBetween(db, userId, firstWeek, lastWeek)).map((row) => [Number(row.week), countsOf(row)]),
  );
  return Array.from({ length: weeks }, (_, index) => {
    const counts = kept.get(firstWeek + index) ?? emptyCounts();
    return {
      weekStart: weekStartOf(firstWeek + index),
      sessionCount: Object.values(counts).reduce((sum, count) => sum + count, 0),
      counts,
    };
  });
}

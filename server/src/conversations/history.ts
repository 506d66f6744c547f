import type { ConversationRecord, MessageRecord } from '@tovelo/contract';
import { PostgresAdapter, sql, type Kysely } from 'kysely';

import type { AccountBox } from '../crypto/accountKeys.ts';
import type { Database } from '../db/schema.ts';
import { slicedPace, type Pace } from '../http/eventLoop.ts';
import { messagePlace, messageRecordOf, openedConversation, openedMessage, toRecord } from './repository.ts';

/** Conversations one history answer lists at most, whatever their size. */
export const HISTORY_MAX_CONVERSATIONS = 500;

export interface History {
  conversations: ConversationRecord[];
  /** Older conversations, or the end of the only one listed, were left out. */
  isCut: boolean;
}

type MessageRow = {
  id: number;
  conversation_id: string;
  role: string;
  content: string;
  time_stamp: string;
  safety: string | null;
};

/**
 * The user's conversations, newest first, each with its messages in the order
 * they were saved, up to `maxChars` of message and summary text. Each
 * conversation is weighed whole (its summary and its lines) in the database
 * before any text is read, and conversations are taken newest first while they
 * fit, so one large old summary cannot crowd out the newer ones. Only when the
 * newest conversation alone is larger than the answer does it come cut, with
 * its first lines.
 */
export async function recentHistory(
  db: Kysely<Database>,
  box: AccountBox,
  userId: string,
  maxChars: number,
  pace: Pace = slicedPace(),
): Promise<History> {
  const whole: WeighedRow[] = [];
  let newest: WeighedRow | undefined;
  let isCut = false;
  let budget = maxChars;
  let after: WeighedRow | undefined;
  // Newest first, a page at a time off the account's index; only the pages
  // the answer reaches are weighed, never the whole account.
  pages: while (whole.length < HISTORY_MAX_CONVERSATIONS) {
    await pace();
    const rows = (await weighedPage(db, userId, after)).map((row) => openedConversation(box, row));
    newest ??= rows[0];
    for (const row of rows) {
      const size = (row.summary?.length ?? 0) + Number(row.message_chars ?? 0);
      if (size > budget || whole.length === HISTORY_MAX_CONVERSATIONS) {
        isCut = true;
        break pages;
      }
      budget -= size;
      whole.push(row);
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1];
  }
  if (!isCut && whole.length === HISTORY_MAX_CONVERSATIONS) {
    await pace();
    isCut = (await weighedPage(db, userId, after, 1)).length > 0;
  }

  if (whole.length === 0) {
    if (!newest) return { conversations: [], isCut };
    const room = maxChars - (newest.summary?.length ?? 0);
    const lines = room > 0 ? await firstLines(db, newest.id, room) : [];
    if (lines.length === 0) return { conversations: [], isCut: true };
    const records = lines.map((line) => messageRecordOf(openedMessage(box, line)));
    return { conversations: [toRecord(newest, records)], isCut: true };
  }

  // Read by conversation, the rows returned and no others, a page of
  // conversations at a time. Each conversation's lines come as one JSON text
  // from the database, so a page of a thousand lines costs a few dozen values
  // to hand over instead of six thousand; they are put in saved order here.
  const byConversation = new Map<string, MessageRecord[]>();
  for (let start = 0; start < whole.length; start += PAGE) {
    await pace();
    const ids = whole.slice(start, start + PAGE).map((row) => row.id);
    for (const { conversation_id: id, lines } of await linesOf(db, ids)) {
      byConversation.set(id, recordsOf(box, JSON.parse(lines) as PackedLine[]));
    }
  }
  return {
    conversations: whole.map((row) => toRecord(row, byConversation.get(row.id) ?? [])),
    isCut,
  };
}

/** A stored line as `linesOf` packs it: id, role, text, time, safety mark. */
type PackedLine = [id: number, role: string, content: string, timeStamp: string, safety: string | null];

/**
 * The lines of these conversations, one row per conversation holding its
 * lines as a JSON array, read off the conversation's index. The aggregate is
 * given no order of its own (SQLite would sort for it); `recordsOf` orders.
 */
async function linesOf(
  db: Kysely<Database>,
  conversationIds: string[],
): Promise<{ conversation_id: string; lines: string }[]> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const packed = isPostgres
    ? sql<string>`json_agg(json_build_array(id, role, content, time_stamp, safety))::text`
    : sql<string>`json_group_array(json_array(id, role, content, time_stamp, safety))`;
  return db
    .selectFrom('messages')
    .select(['conversation_id', packed.as('lines')])
    .where('conversation_id', 'in', conversationIds)
    .groupBy('conversation_id')
    .execute();
}

/** Packed lines as the wire carries them, opened and in the order they were saved. */
function recordsOf(box: AccountBox, lines: PackedLine[]): MessageRecord[] {
  lines.sort((a, b) => a[0] - b[0]);
  return lines.map(([id, role, content, timeStamp, safety]) =>
    messageRecordOf({ role, content: box.open(messagePlace(id), content), time_stamp: timeStamp, safety }),
  );
}

/** Conversations weighed per statement. */
const PAGE = 50;

type WeighedRow = Awaited<ReturnType<typeof weighedPage>>[number];

/**
 * The next `limit` conversations older than `after`, newest first, each with
 * the length of its lines. The page is cut first and weighed after, so the
 * sums cover the page's conversations only.
 */
async function weighedPage(
  db: Kysely<Database>,
  userId: string,
  after: { created_at: string; id: string } | undefined,
  limit = PAGE,
) {
  let page = db
    .selectFrom('conversations')
    .select(['id', 'user_id', 'thread_id', 'date', 'user_info', 'summary', 'created_at', 'week'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
  if (after) {
    const { created_at: createdAt, id } = after;
    page = page.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(createdAt, id)));
  }
  const rows = await db
    .selectFrom(page.as('c'))
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select(sql<number>`coalesce(sum(coalesce(m.content_chars, length(m.content))), 0)`.as('chars'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .as('message_chars'),
    )
    .execute();
  // The page is small; its order is set here rather than by a sort in the database.
  return rows.sort((a, b) =>
    a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1,
  );
}

/** A conversation's lines from its first, as many as `maxChars` holds, cut by a running total in the database. */
async function firstLines(
  db: Kysely<Database>,
  conversationId: string,
  maxChars: number,
): Promise<MessageRow[]> {
  const { rows } = await sql<MessageRow>`
    select id, conversation_id, role, content, time_stamp, safety from (
      select conversation_id, role, content, time_stamp, safety, id,
        sum(coalesce(content_chars, length(content))) over (order by id asc rows unbounded preceding) as total
      from messages
      where conversation_id = ${conversationId}
    ) ranked
    where total <= ${maxChars}
    order by id asc`.execute(db);
  return rows;
}

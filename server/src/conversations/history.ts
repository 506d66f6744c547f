import type { ConversationRecord, MessageRecord } from '@tovelo/contract';
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { messageRecordOf, toRecord } from './repository.ts';

/** Conversations one history answer lists at most, whatever their size. */
export const HISTORY_MAX_CONVERSATIONS = 500;

export interface History {
  conversations: ConversationRecord[];
  /** Older conversations, or the end of the only one listed, were left out. */
  isCut: boolean;
}

type MessageRow = {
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
  userId: string,
  maxChars: number,
): Promise<History> {
  // The newest conversations first, straight off the account's index in the
  // order of the answer; only those few are weighed, never the whole account.
  const newest = db
    .selectFrom('conversations')
    .select(['id', 'user_id', 'thread_id', 'date', 'user_info', 'summary', 'created_at', 'week'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_MAX_CONVERSATIONS + 1)
    .as('c');
  const rows = await db
    .selectFrom(newest)
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select(sql<number>`coalesce(sum(length(m.content)), 0)`.as('chars'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .as('message_chars'),
    )
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  let isCut = rows.length > HISTORY_MAX_CONVERSATIONS;
  const whole: typeof rows = [];
  let budget = maxChars;
  for (const row of rows.slice(0, HISTORY_MAX_CONVERSATIONS)) {
    const size = (row.summary?.length ?? 0) + Number(row.message_chars ?? 0);
    if (size > budget) {
      isCut = true;
      break;
    }
    budget -= size;
    whole.push(row);
  }

  if (whole.length === 0) {
    const newest = rows[0];
    if (!newest) return { conversations: [], isCut };
    const room = maxChars - (newest.summary?.length ?? 0);
    const lines = room > 0 ? await firstLines(db, newest.id, room) : [];
    if (lines.length === 0) return { conversations: [], isCut: true };
    return { conversations: [toRecord(newest, lines.map(messageRecordOf))], isCut: true };
  }

  // Read by conversation, in each one's own order: the rows returned and no others.
  const messages = await db
    .selectFrom('messages')
    .select(['conversation_id', 'role', 'content', 'time_stamp', 'safety'])
    .where(
      'conversation_id',
      'in',
      whole.map((row) => row.id),
    )
    .orderBy('conversation_id', 'asc')
    .orderBy('id', 'asc')
    .execute();
  const byConversation = new Map<string, MessageRecord[]>();
  for (const message of messages) {
    let list = byConversation.get(message.conversation_id);
    if (!list) byConversation.set(message.conversation_id, (list = []));
    list.push(messageRecordOf(message));
  }
  return {
    conversations: whole.map((row) => toRecord(row, byConversation.get(row.id) ?? [])),
    isCut,
  };
}

/** A conversation's lines from its first, as many as `maxChars` holds, cut by a running total in the database. */
async function firstLines(
  db: Kysely<Database>,
  conversationId: string,
  maxChars: number,
): Promise<MessageRow[]> {
  const { rows } = await sql<MessageRow>`
    select conversation_id, role, content, time_stamp, safety from (
      select conversation_id, role, content, time_stamp, safety, id,
        sum(length(content)) over (order by id asc rows unbounded preceding) as total
      from messages
      where conversation_id = ${conversationId}
    ) ranked
    where total <= ${maxChars}
    order by id asc`.execute(db);
  return rows;
}

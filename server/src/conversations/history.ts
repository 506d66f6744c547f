import type { ConversationRecord, MessageRecord } from '@tovelo/contract';
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { messageRecordOf, toRecord } from './repository.ts';

/** Conversations one history answer lists at most, whatever their size. */
export const HISTORY_MAX_CONVERSATIONS = 500;

export interface History {
  conversations: ConversationRecord[];
  /** Older conversations, or the end of the oldest one listed, were left out. */
  isCut: boolean;
}

/**
 * The user's conversations, newest first, each with its messages in the order
 * they were saved, up to `maxChars` of message and summary text. The cut is
 * made in the database by a running total, so however much an account holds,
 * no more than the answer carries is ever read into memory.
 */
export async function recentHistory(
  db: Kysely<Database>,
  userId: string,
  maxChars: number,
): Promise<History> {
  const rows = await db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_MAX_CONVERSATIONS + 1)
    .execute();
  let isCut = rows.length > HISTORY_MAX_CONVERSATIONS;
  const listed: typeof rows = [];
  let budget = maxChars;
  for (const row of rows.slice(0, HISTORY_MAX_CONVERSATIONS)) {
    const summaryChars = row.summary?.length ?? 0;
    if (summaryChars > budget) {
      isCut = true;
      break;
    }
    budget -= summaryChars;
    listed.push(row);
  }
  if (listed.length === 0) return { conversations: [], isCut };

  const oldest = listed[listed.length - 1];
  const { rows: messages } = await sql<{
    conversation_id: string;
    role: string;
    content: string;
    time_stamp: string;
    safety: string | null;
    total: number;
  }>`
    select conversation_id, role, content, time_stamp, safety, total from (
      select m.conversation_id, m.role, m.content, m.time_stamp, m.safety, m.id,
        c.created_at as c_created, c.id as c_id,
        sum(length(m.content)) over (
          order by c.created_at desc, c.id desc, m.id asc rows unbounded preceding
        ) as total
      from messages m join conversations c on c.id = m.conversation_id
      where m.user_id = ${userId} and c.user_id = ${userId}
        and (c.created_at > ${oldest?.created_at} or (c.created_at = ${oldest?.created_at} and c.id >= ${oldest?.id}))
    ) ranked
    where total <= ${budget}
    order by c_created desc, c_id desc, id asc`.execute(db);

  const byConversation = new Map<string, MessageRecord[]>();
  for (const message of messages) {
    let list = byConversation.get(message.conversation_id);
    if (!list) byConversation.set(message.conversation_id, (list = []));
    list.push(messageRecordOf(message));
  }
  // Where the running total stopped short, the answer ends: with the
  // conversation it stopped in, when some of that one's lines fit.
  const counts = await db
    .selectFrom('messages')
    .select(({ fn }) => ['conversation_id', fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where(
      'conversation_id',
      'in',
      listed.map((row) => row.id),
    )
    .groupBy('conversation_id')
    .execute();
  const countOf = new Map(counts.map((row) => [row.conversation_id, Number(row.count)]));
  const kept: typeof listed = [];
  for (const row of listed) {
    const included = byConversation.get(row.id)?.length ?? 0;
    const all = countOf.get(row.id) ?? 0;
    if (included < all) {
      isCut = true;
      if (included > 0) kept.push(row);
      break;
    }
    kept.push(row);
  }
  const conversations = kept.map((row) => toRecord(row, byConversation.get(row.id) ?? []));
  return { conversations, isCut };
}

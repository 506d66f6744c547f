import { randomUUID } from 'node:crypto';

import type { SafetyMark } from '@tovelo/contract';
import type { Kysely, Transaction } from 'kysely';

import type { ListPage } from '../assistants/objects.ts';
import { invalidRequest } from '../assistants/errors.ts';
import type { Database } from '../db/schema.ts';
import type { SafetyMarksTable } from './tables.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type NewMark = Omit<SafetyMarksTable, 'id' | 'created_ms'>;

export async function insertMark(db: Db, mark: NewMark): Promise<void> {
  await db
    .insertInto('safety_marks')
    .values({ ...mark, id: `mark_${randomUUID().replace(/-/g, '')}`, created_ms: Date.now() })
    .execute();
}

export interface ThreadRating {
  level: 'concern' | 'crisis';
  category: SafetyMarksTable['category'];
}

/**
 * How the protocol rated a thread before, as stored: the newest of its most
 * worrying marks. A thread once raised stays raised for the rest of the session.
 */
export async function threadRating(db: Db, threadId: string): Promise<ThreadRating | null> {
  const row = await db
    .selectFrom('safety_marks')
    .select(['level', 'category'])
    .where('thread_id', '=', threadId)
    .orderBy((eb) => eb.case().when('level', '=', 'crisis').then(1).else(0).end(), 'desc')
    .orderBy('created_ms', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { level: row.level, category: row.category } : null;
}

export interface MarkQuery {
  limit: number;
  after?: string;
  level?: 'concern' | 'crisis';
}

/** Newest first; `after` continues from a mark of the previous page. */
export async function listMarks(db: Kysely<Database>, query: MarkQuery): Promise<ListPage<SafetyMark>> {
  let select = db.selectFrom('safety_marks').selectAll();
  if (query.level) select = select.where('level', '=', query.level);
  if (query.after !== undefined) {
    const cursor = await db
      .selectFrom('safety_marks')
      .select(['created_ms', 'id'])
      .where('id', '=', query.after)
      .executeTakeFirst();
    if (!cursor) throw invalidRequest(`No mark found with id '${query.after}' to page from.`, 'after');
    const created = Number(cursor.created_ms);
    select = select.where((eb) =>
      eb.or([
        eb('created_ms', '<', created),
        eb.and([eb('created_ms', '=', created), eb('id', '<', cursor.id)]),
      ]),
    );
  }
  const rows = await select
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit + 1)
    .execute();
  const page = rows.slice(0, query.limit);
  const threads = [...new Set(page.map((row) => row.thread_id))];
  const conversations =
    threads.length === 0
      ? []
      : await db
          .selectFrom('conversations')
          .select(['id', 'thread_id', 'user_id'])
          .where('thread_id', 'in', threads)
          .where('user_id', 'in', [...new Set(page.map((row) => row.user_id))])
          .orderBy('created_at')
          .execute();
  const data: SafetyMark[] = page.map((row) => ({
    object: 'safety.mark',
    id: row.id,
    thread_id: row.thread_id,
    // A conversation names its thread itself: only the marked person's own count.
    conversation_ids: conversations
      .filter((c) => c.thread_id === row.thread_id && c.user_id === row.user_id)
      .map((c) => c.id),
    user_id: row.user_id,
    run_id: row.run_id,
    level: row.level,
    category: row.category as SafetyMark['category'],
    source: row.source,
    created_at: Math.floor(Number(row.created_ms) / 1000),
  }));
  return {
    object: 'list',
    data,
    first_id: data[0]?.id ?? null,
    last_id: data[data.length - 1]?.id ?? null,
    has_more: rows.length > query.limit,
  };
}

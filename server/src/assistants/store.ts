import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';

import type { AccountBox, Place } from '../crypto/accountKeys.ts';
import type { Db as DbHandle } from '../db/database.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { ApiError, invalidRequest } from './errors.ts';
import { RUN_DONE_CHANNEL, RUN_QUEUED_CHANNEL } from './events.ts';
import { newId } from './ids.ts';
import { ACTIVE_STATUSES, type ListPage } from './objects.ts';
import { beyond, cursorsOf, pageByTime, readingOrder, toPage, type PageQuery } from './paging.ts';
import type { AssistantsTable, RunsTable, ThreadMessagesTable, ThreadsTable } from './tables.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type AssistantRow = Selectable<AssistantsTable>;
export type ThreadRow = Selectable<ThreadsTable>;
export type MessageRow = Selectable<ThreadMessagesTable>;
export type RunRow = Selectable<RunsTable>;
export type { PageQuery } from './paging.ts';

const activeRunError = (threadId: string, runId: string) =>
  invalidRequest(`Thread ${threadId} already has an active run ${runId}.`);

// ---- assistants -------------------------------------------------------------

export async function upsertAssistant(db: Db, row: Insertable<AssistantsTable>): Promise<void> {
  await db
    .insertInto('assistants')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({
        name: row.name ?? null,
        description: row.description ?? null,
        model: row.model,
        instructions: row.instructions ?? null,
      }),
    )
    .execute();
}

export async function insertAssistant(db: Db, row: Insertable<AssistantsTable>): Promise<AssistantRow> {
  await db.insertInto('assistants').values(row).execute();
  return (await getAssistant(db, row.id)) as AssistantRow;
}

export function getAssistant(db: Db, id: string): Promise<AssistantRow | undefined> {
  return db.selectFrom('assistants').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listAssistants(db: Db, page: PageQuery): Promise<ListPage<AssistantRow>> {
  return pageByTime<AssistantRow>(
    page,
    (id) => db.selectFrom('assistants').select('created_ms').where('id', '=', id).executeTakeFirst(),
    (bounds, direction, limit) => {
      let query = db.selectFrom('assistants').selectAll();
      for (const bound of bounds) query = query.where(beyond(bound));
      return query.orderBy('created_ms', direction).orderBy('id', direction).limit(limit).execute();
    },
  );
}

// ---- threads and messages ---------------------------------------------------

/** Where a message's text is sealed to: its own row, of the thread's owner. */
export const threadMessagePlace = (id: string): Place => ({
  table: 'thread_messages',
  column: 'content',
  row: id,
});

const metadataPlace = (table: 'threads' | 'thread_messages', id: string): Place => ({
  table,
  column: 'metadata',
  row: id,
});

/**
 * Metadata is the client's to fill, with whatever text it likes, so it is
 * sealed like the messages; no metadata (`{}`) stays as it is, hiding nothing.
 */
const sealedMetadata = (box: AccountBox, place: Place, metadata: string) =>
  metadata === '{}' ? metadata : box.seal(place, metadata);

/** The stored message with its text and metadata opened. */
export function openedThreadMessage<Row extends { id: string; content: string; metadata?: string }>(
  box: AccountBox,
  row: Row,
): Row {
  const opened = { ...row, content: box.open(threadMessagePlace(row.id), row.content) };
  if (row.metadata !== undefined)
    opened.metadata = box.open(metadataPlace('thread_messages', row.id), row.metadata);
  return opened;
}

/** The stored thread with its metadata opened. */
export function openedThread<Row extends { id: string; metadata: string }>(box: AccountBox, row: Row): Row {
  return { ...row, metadata: box.open(metadataPlace('threads', row.id), row.metadata) };
}

export interface NewMessage {
  role: 'user' | 'assistant';
  content: string;
  metadata: string;
}

/** Run it in a transaction when it brings messages, so a thread is stored whole or not at all. */
export async function createThread(
  db: Db,
  box: AccountBox,
  userId: string,
  metadata: string,
  messages: NewMessage[],
): Promise<ThreadRow> {
  const id = newId('thread');
  const row: ThreadRow = { id, user_id: userId, metadata, created_ms: Date.now() };
  await db
    .insertInto('threads')
    .values({ ...row, metadata: sealedMetadata(box, metadataPlace('threads', id), metadata) })
    .execute();
  for (const message of messages) await insertMessage(db, box, row.id, message);
  return row;
}

/** A thread of another user reads as missing, so nobody learns which ids exist. */
export function getThread(db: Db, id: string, userId: string): Promise<ThreadRow | undefined> {
  return db
    .selectFrom('threads')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertMessage(
  db: Db,
  box: AccountBox,
  threadId: string,
  message: NewMessage & {
    /** Given when the id was announced before the message was stored, as a stream does. */
    id?: string;
    assistant_id?: string | null;
    run_id?: string | null;
    status?: 'completed' | 'incomplete';
    incomplete_details?: string | null;
  },
): Promise<MessageRow> {
  const id = message.id ?? newId('msg');
  const row = {
    id,
    thread_id: threadId,
    role: message.role,
    content: box.seal(threadMessagePlace(id), message.content),
    content_chars: message.content.length,
    status: message.status ?? 'completed',
    incomplete_details: message.incomplete_details ?? null,
    assistant_id: message.assistant_id ?? null,
    run_id: message.run_id ?? null,
    metadata: sealedMetadata(box, metadataPlace('thread_messages', id), message.metadata),
    created_ms: Date.now(),
  } satisfies Insertable<ThreadMessagesTable>;
  const inserted = await db
    .insertInto('thread_messages')
    .values(row)
    .returning('seq')
    .executeTakeFirstOrThrow();
  return { ...row, content: message.content, metadata: message.metadata, seq: Number(inserted.seq) };
}

export function activeRun(db: Db, threadId: string): Promise<{ id: string } | undefined> {
  return db
    .selectFrom('runs')
    .select('id')
    .where('thread_id', '=', threadId)
    .where('status', 'in', ACTIVE_STATUSES)
    .executeTakeFirst();
}

/**
 * Adds a message unless a run is working on the thread: it would change what
 * the run reads. Run it in a transaction, so the look and the insert go together.
 */
export async function addMessage(
  db: Db,
  box: AccountBox,
  threadId: string,
  message: NewMessage,
): Promise<MessageRow> {
  const running = await activeRun(db, threadId);
  if (running) {
    throw invalidRequest(`Can't add messages to ${threadId} while a run ${running.id} is active.`);
  }
  return insertMessage(db, box, threadId, message);
}

export function getMessage(db: Db, threadId: string, id: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('thread_messages')
    .selectAll()
    .where('thread_id', '=', threadId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function listMessages(
  db: Db,
  threadId: string,
  page: PageQuery,
  runId: string | undefined,
  maxChars: number,
): Promise<ListPage<MessageRow>> {
  let query = db.selectFrom('thread_messages').selectAll().where('thread_id', '=', threadId);
  if (runId !== undefined) query = query.where('run_id', '=', runId);
  const cursors = await cursorsOf(
    page,
    (id) => getMessage(db, threadId, id),
    (id) => `No message found with id '${id}' in this thread to page from.`,
  );
  for (const { op, found } of cursors) query = query.where('seq', op, Number(found.seq));
  const { direction, backwards } = readingOrder(page);
  // The page's sizes are read first and its rows after, only as many as
  // `maxChars` of text and metadata hold (the first whatever its size): a page
  // of a hundred of the largest messages would otherwise be read, held and
  // sent whole.
  const sizes = await query
    .clearSelect()
    .select(['seq', sql<number>`coalesce(content_chars, length(content)) + length(metadata)`.as('chars')])
    .orderBy('seq', direction)
    .limit(page.limit + 1)
    .execute();
  let total = 0;
  const fits = sizes.findIndex((size, index) => {
    total += Number(size.chars);
    return index > 0 && total > maxChars;
  });
  const taken = fits === -1 ? sizes.length : fits;
  const last = sizes[taken - 1];
  if (!last) return toPage([], page.limit, backwards);
  const [low, high] = [Number(sizes[0]?.seq), Number(last.seq)].sort((a, b) => a - b) as [number, number];
  const rows = await query
    .where('seq', '>=', low)
    .where('seq', '<=', high)
    .orderBy('seq', direction)
    .execute();
  const page_ = toPage(rows, page.limit, backwards);
  return fits === -1 ? page_ : { ...page_, has_more: true };
}

/**
 * The thread's newest messages, oldest first, as many as `maxChars` of text
 * holds (the newest one whatever its length): what an engine reads. The cut is
 * made in the database by a running total, so a thread of any length costs a
 * run no more memory than that.
 */
export async function recentThreadHistory(
  db: Db,
  box: AccountBox,
  threadId: string,
  maxChars: number,
): Promise<Pick<MessageRow, 'role' | 'content' | 'run_id'>[]> {
  const { rows } = await sql<Pick<MessageRow, 'id' | 'role' | 'content' | 'run_id'>>`
    select id, role, content, run_id from (
      select seq, id, role, content, run_id,
        sum(coalesce(content_chars, length(content))) over (order by seq desc rows unbounded preceding) as total,
        row_number() over (order by seq desc) as place
      from thread_messages
      where thread_id = ${threadId}
    ) newest
    where total <= ${maxChars} or place = 1
    order by seq asc`.execute(db);
  return rows.map(({ id, role, content, run_id }) => ({
    role,
    content: box.open(threadMessagePlace(id), content),
    run_id,
  }));
}

/**
 * Whether the thread is one of the person's chats, whatever assistant a run
 * on it names: a saved conversation points at it, or the chat assistant ran
 * on it before. Such a thread's runs all pass the safety protocol.
 */
export async function isChatThread(
  db: Db,
  threadId: string,
  userId: string,
  chatAssistantId: string,
): Promise<boolean> {
  const conversation = await db
    .selectFrom('conversations')
    .select('id')
    .where('user_id', '=', userId)
    .where('thread_id', '=', threadId)
    .limit(1)
    .executeTakeFirst();
  if (conversation) return true;
  const chatRun = await db
    .selectFrom('runs')
    .select('id')
    .where('thread_id', '=', threadId)
    .where('assistant_id', '=', chatAssistantId)
    .limit(1)
    .executeTakeFirst();
  return chatRun !== undefined;
}

/** Whether the assistant has written in this thread before. */
export async function hasAssistantMessage(db: Db, threadId: string): Promise<boolean> {
  const row = await db
    .selectFrom('thread_messages')
    .select('id')
    .where('thread_id', '=', threadId)
    .where('role', '=', 'assistant')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- runs ---------------------------------------------------------------------

/** Runs the user started in the window, and when the oldest of them leaves it. */
export async function recentRuns(
  db: Db,
  userId: string,
  sinceMs: number,
): Promise<{ count: number; oldestMs: number | null }> {
  const row = await db
    .selectFrom('runs')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number>('created_ms').as('oldest')])
    .where('user_id', '=', userId)
    .where('created_ms', '>', sinceMs)
    .executeTakeFirst();
  return {
    count: Number(row?.count ?? 0),
    oldestMs: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
  };
}

/** At most `max` runs of one user created after `sinceMs`; `refusal` is thrown past it. */
export interface RunLimit {
  max: number;
  sinceMs: number;
  refusal: (oldestMs: number | null) => Error;
}

/**
 * Creates a run with any messages it brings. The unique index on active runs
 * settles a race between two creates: the loser learns which run is active.
 */
export async function createRun(
  target: DbHandle,
  box: AccountBox,
  row: Insertable<RunsTable>,
  messages: NewMessage[],
  limit: RunLimit,
  /** The account's charge for the run, in its transaction; it throws to refuse. */
  charge: (trx: Transaction<Database>) => Promise<void>,
): Promise<RunRow> {
  const { db } = target;
  try {
    await db.transaction().execute(async (trx) => {
      await charge(trx);
      // The count and the insert must not interleave with another create of the
      // same user, or concurrent creates all see room under the limit. SQLite
      // already runs one write transaction at a time; PostgreSQL takes a lock
      // per user that the transaction's end releases.
      if (target.dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtext(${`runs:${row.user_id}`}))`.execute(trx);
      }
      const recent = await recentRuns(trx, row.user_id, limit.sinceMs);
      if (recent.count >= limit.max) throw limit.refusal(recent.oldestMs);
      const running = await activeRun(trx, row.thread_id);
      if (running) throw activeRunError(row.thread_id, running.id);
      for (const message of messages) await insertMessage(trx, box, row.thread_id, message);
      await trx.insertInto('runs').values(row).execute();
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const running = await activeRun(db, row.thread_id);
    // The other run ended between the insert and this look; the client may simply try again.
    if (!running)
      throw new ApiError(409, 'The thread changed while the run was created. Try again.', 'conflict_error');
    throw activeRunError(row.thread_id, running.id);
  }
  return (await getRun(db, row.thread_id, row.id)) as RunRow;
}

/** Tells every process that work is waiting; within this process the caller kicks its own worker. */
export async function announceQueued(target: DbHandle): Promise<void> {
  if (target.dialect === 'postgres')
    await sql`select pg_notify(${RUN_QUEUED_CHANNEL}, '')`.execute(target.db);
}

export async function announceChanged(target: DbHandle, runId: string): Promise<void> {
  if (target.dialect === 'postgres')
    await sql`select pg_notify(${RUN_DONE_CHANNEL}, ${runId})`.execute(target.db);
}

/**
 * A queued run is cancelled at once; one at work becomes `cancelling` and its
 * worker ends it. Null when the run had already finished.
 */
export async function cancelRun(
  target: DbHandle,
  run: RunRow,
): Promise<{ run: RunRow; isCancelled: boolean }> {
  const { db } = target;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const current = await getRun(db, run.thread_id, run.id);
    if (!current) break;
    if (current.status === 'cancelling') return { run: current, isCancelled: true };
    const next =
      current.status === 'queued'
        ? { status: 'cancelled' as const, cancelled_ms: Date.now() }
        : { status: 'cancelling' as const };
    if (current.status !== 'queued' && current.status !== 'in_progress')
      return { run: current, isCancelled: false };
    const result = await db
      .updateTable('runs')
      .set(next)
      .where('id', '=', current.id)
      .where('status', '=', current.status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) {
      await announceChanged(target, current.id);
      return { run: (await getRun(db, run.thread_id, run.id)) as RunRow, isCancelled: true };
    }
  }
  return { run, isCancelled: false };
}

export function getRun(db: Db, threadId: string, runId: string): Promise<RunRow | undefined> {
  return db
    .selectFrom('runs')
    .selectAll()
    .where('thread_id', '=', threadId)
    .where('id', '=', runId)
    .executeTakeFirst();
}

export function listRuns(db: Db, threadId: string, page: PageQuery): Promise<ListPage<RunRow>> {
  return pageByTime<RunRow>(
    page,
    (id) =>
      db
        .selectFrom('runs')
        .select('created_ms')
        .where('thread_id', '=', threadId)
        .where('id', '=', id)
        .executeTakeFirst(),
    (bounds, direction, limit) => {
      let query = db.selectFrom('runs').selectAll().where('thread_id', '=', threadId);
      for (const bound of bounds) query = query.where(beyond(bound));
      return query.orderBy('created_ms', direction).orderBy('id', direction).limit(limit).execute();
    },
  );
}

/** Runs no worker has taken yet, across every process on the database. */
export async function countQueuedRuns(db: Db): Promise<number> {
  const row = await db
    .selectFrom('runs')
    .select((eb) => eb.fn.countAll<number>().as('queued'))
    .where('status', '=', 'queued')
    .executeTakeFirst();
  return Number(row?.queued ?? 0);
}

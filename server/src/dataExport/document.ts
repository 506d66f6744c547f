import type { ConversationUserInfo } from '@tovelo/contract';
import type { Kysely } from 'kysely';

import { messagePlace, summaryPlace } from '../conversations/repository.ts';
import { moodLevelOf } from '../conversations/weeks.ts';
import type { AccountBox } from '../crypto/accountKeys.ts';
import { openedThread, threadMessagePlace } from '../assistants/store.ts';
import { feedbackPlace } from '../feedback/routes.ts';
import type { Database } from '../db/schema.ts';
import { slicedPace, type Pace } from '../http/eventLoop.ts';
import { readSafetyPlan } from '../safetyPlan/repository.ts';

/**
 * Rows read per statement: a history of any length is read a page at a time,
 * never whole, so at most a page of the longest messages (50 of 20,000
 * characters) is held at once.
 */
const PAGE = 50;

type Db = Kysely<Database>;

/** Text gathered before it is handed to the response, so the stream moves chunks rather than single rows. */
const CHUNK_CHARS = 64 * 1024;

const parseList = (text: string | null): unknown =>
  text === null ? null : (JSON.parse(text) as unknown as string[]);

/** The user record without what only the server needs: the password hash and the push id. */
async function profileOf(db: Db, userId: string): Promise<Record<string, unknown> | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    birthday: row.birthday,
    primaryHurdle: parseList(row.primary_hurdle),
    timePeriod: row.time_period,
    sessionDay: parseList(row.session_day),
    timeZone: row.time_zone,
    createdAt: row.created_at,
    isActive: row.is_active === 1,
    rememberSessions: Number(row.remember_sessions) === 1,
    signIn: {
      password: row.password_hash !== null,
      google: row.google_sub !== null,
      apple: row.apple_sub !== null,
    },
    pushRegistered: row.one_signal_token !== null,
  };
}

/** Yields the items of a list read in pages by an increasing key, each item as JSON text. */
async function* pages<Row, Key>(
  pace: Pace,
  read: (after: Key | null) => Promise<Row[]>,
  keyOf: (row: Row) => Key,
  write: (row: Row) => string | AsyncIterable<string>,
): AsyncGenerator<string> {
  let after: Key | null = null;
  let isFirst = true;
  for (;;) {
    await pace();
    const rows = await read(after);
    for (const row of rows) {
      if (!isFirst) yield ',';
      isFirst = false;
      const written = write(row);
      if (typeof written === 'string') yield written;
      else yield* written;
    }
    if (rows.length < PAGE) return;
    after = keyOf(rows[rows.length - 1] as Row);
  }
}

async function* list(name: string, items: AsyncGenerator<string>, isLast = false): AsyncGenerator<string> {
  yield `${JSON.stringify(name)}:[`;
  yield* items;
  yield isLast ? ']' : '],';
}

function messagesOf(db: Db, box: AccountBox, pace: Pace, conversationId: string): AsyncGenerator<string> {
  return pages(
    pace,
    (after: number | null) => {
      let query = db
        .selectFrom('messages')
        .select(['id', 'role', 'content', 'time_stamp', 'created_at', 'safety'])
        .where('conversation_id', '=', conversationId)
        .orderBy('id', 'asc')
        .limit(PAGE);
      if (after !== null) query = query.where('id', '>', after);
      return query.execute();
    },
    (row) => Number(row.id),
    (row) =>
      JSON.stringify({
        role: row.role,
        content: box.open(messagePlace(row.id), row.content),
        timeStamp: row.time_stamp,
        savedAt: row.created_at,
        ...(row.safety === null ? {} : { safety: row.safety }),
      }),
  );
}

async function* conversationsOf(db: Db, box: AccountBox, pace: Pace, userId: string): AsyncGenerator<string> {
  yield* pages(
    pace,
    (after: { createdAt: string; id: string } | null) => {
      let query = db
        .selectFrom('conversations')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .limit(PAGE);
      if (after !== null) {
        // A row comparison, so the index seeks to the page instead of walking the pages before it.
        query = query.where((eb) =>
          eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.createdAt, after.id)),
        );
      }
      return query.execute();
    },
    (row) => ({ createdAt: row.created_at, id: row.id }),
    async function* (row) {
      const [feeling, problem] = JSON.parse(row.user_info) as ConversationUserInfo;
      const head = JSON.stringify({
        id: row.id,
        threadId: row.thread_id,
        date: row.date,
        createdAt: row.created_at,
        mood: { feeling, problem, level: moodLevelOf(feeling) },
        summary: row.summary === null ? null : box.open(summaryPlace(row.id), row.summary),
      });
      // The messages go inside the conversation's object, given out as they are read.
      yield `${head.slice(0, -1)},"messages":[`;
      yield* messagesOf(db, box, pace, row.id);
      yield ']}';
    },
  );
}

function threadsOf(db: Db, box: AccountBox, pace: Pace, userId: string): AsyncGenerator<string> {
  return pages(
    pace,
    (after: string | null) => {
      let query = db
        .selectFrom('threads')
        .select(['id', 'metadata', 'created_ms'])
        .where('user_id', '=', userId)
        .orderBy('id', 'asc')
        .limit(PAGE);
      if (after !== null) query = query.where('id', '>', after);
      return query.execute();
    },
    (row) => row.id,
    async function* (row) {
      yield `${JSON.stringify({
        id: row.id,
        createdAt: new Date(Number(row.created_ms)).toISOString(),
        metadata: JSON.parse(openedThread(box, row).metadata) as unknown,
      }).slice(0, -1)},"messages":[`;
      const lines = pages(
        pace,
        (after: number | null) => {
          let query = db
            .selectFrom('thread_messages')
            .select(['seq', 'id', 'role', 'content', 'created_ms'])
            .where('thread_id', '=', row.id)
            .orderBy('seq', 'asc')
            .limit(PAGE);
          if (after !== null) query = query.where('seq', '>', after);
          return query.execute();
        },
        (line) => Number(line.seq),
        (line) =>
          JSON.stringify({
            role: line.role,
            content: box.open(threadMessagePlace(line.id), line.content),
            createdAt: new Date(Number(line.created_ms)).toISOString(),
          }),
      );
      yield* lines;
      yield ']}';
    },
  );
}

/** When each live session began and was last used, oldest first. */
function signInsOf(db: Db, pace: Pace, userId: string): AsyncGenerator<string> {
  return pages(
    pace,
    (after: { createdAt: string; key: string } | null) => {
      let query = db
        .selectFrom('sessions')
        .select(['token_hash', 'created_at', 'last_used_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'asc')
        .orderBy('token_hash', 'asc')
        .limit(PAGE);
      if (after !== null) {
        query = query.where((eb) =>
          eb(eb.refTuple('created_at', 'token_hash'), '>', eb.tuple(after.createdAt, after.key)),
        );
      }
      return query.execute();
    },
    // The hash only orders the pages; it never enters the document.
    (row) => ({ createdAt: row.created_at, key: row.token_hash }),
    (row) => JSON.stringify({ createdAt: row.created_at, lastUsedAt: row.last_used_at }),
  );
}

function safetyMarksOf(db: Db, pace: Pace, userId: string): AsyncGenerator<string> {
  return pages(
    pace,
    (after: { createdMs: number; id: string } | null) => {
      let query = db
        .selectFrom('safety_marks')
        .select(['id', 'thread_id', 'level', 'category', 'created_ms'])
        .where('user_id', '=', userId)
        .orderBy('created_ms', 'asc')
        .orderBy('id', 'asc')
        .limit(PAGE);
      if (after !== null) {
        query = query.where((eb) =>
          eb(eb.refTuple('created_ms', 'id'), '>', eb.tuple(after.createdMs, after.id)),
        );
      }
      return query.execute();
    },
    (row) => ({ createdMs: Number(row.created_ms), id: row.id }),
    (row) =>
      JSON.stringify({
        threadId: row.thread_id,
        level: row.level,
        category: row.category,
        createdAt: new Date(Number(row.created_ms)).toISOString(),
      }),
  );
}

/** A small list of the user's rows, read in pages by its serial id. */
function serialRows<T extends 'feedback' | 'surveys' | 'reminders' | 'outbox'>(
  db: Db,
  pace: Pace,
  table: T,
  userId: string,
  write: (row: Record<string, unknown>) => Record<string, unknown>,
): AsyncGenerator<string> {
  return pages(
    pace,
    async (after: number | null) => {
      let query = db
        .selectFrom(table as 'feedback')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'asc')
        .limit(PAGE);
      if (after !== null) query = query.where('id', '>', after);
      return (await query.execute()) as unknown as Record<string, unknown>[];
    },
    (row) => Number(row.id),
    (row) => JSON.stringify(write(row)),
  );
}

/**
 * Everything the server holds about one user, as the parts of one JSON
 * document. Nothing is built whole: each part is read a page at a time and
 * given out as text as soon as it is written, so memory stays flat however
 * long the history. Hashes, tokens and other people's rows never enter it.
 */
export async function* exportDocument(
  db: Db,
  box: AccountBox,
  userId: string,
  now: Date,
  pace: Pace = slicedPace(),
): AsyncGenerator<string> {
  yield* inChunks(documentParts(db, box, pace, userId, now));
}

async function* documentParts(
  db: Db,
  box: AccountBox,
  pace: Pace,
  userId: string,
  now: Date,
): AsyncGenerator<string> {
  const profile = await profileOf(db, userId);
  yield `{"format":"tovelo-export/1","exportedAt":${JSON.stringify(now.toISOString())},`;
  yield `"profile":${JSON.stringify(profile)},`;
  yield* list('signIns', signInsOf(db, pace, userId));
  yield* list('conversations', conversationsOf(db, box, pace, userId));
  yield* list(
    'feedback',
    serialRows(db, pace, 'feedback', userId, (row) => ({
      email: row.email,
      text: box.open(feedbackPlace('feedback', Number(row.id)), String(row.text)),
      createdAt: row.created_at,
    })),
  );
  yield* list(
    'surveys',
    serialRows(db, pace, 'surveys', userId, (row) => ({
      email: row.email,
      outcome: row.outcome,
      text: box.open(feedbackPlace('surveys', Number(row.id)), String(row.text)),
      createdAt: row.created_at,
    })),
  );
  yield* list(
    'reminders',
    serialRows(db, pace, 'reminders', userId, (row) => ({
      dueAt: row.due_at,
      day: row.day,
      timePeriod: row.time_period,
      status: row.status,
      finishedAt: row.finished_at,
    })),
  );
  // A mail's body carries a single-use link, so only what it was about is given.
  yield* list(
    'mails',
    serialRows(db, pace, 'outbox', userId, (row) => ({ subject: row.subject, createdAt: row.created_at })),
  );
  yield* list('safetyMarks', safetyMarksOf(db, pace, userId));
  const { plan, updatedAt } = await readSafetyPlan(db, box, userId);
  yield `"safetyPlan":${JSON.stringify({ ...plan, updatedAt })},`;
  yield* list('assistantThreads', threadsOf(db, box, pace, userId), true);
  yield '}';
}

/** Joins the document's small parts into chunks of about `CHUNK_CHARS`. */
async function* inChunks(parts: AsyncGenerator<string>): AsyncGenerator<string> {
  let buffered: string[] = [];
  let size = 0;
  for await (const part of parts) {
    buffered.push(part);
    size += part.length;
    if (size >= CHUNK_CHARS) {
      yield buffered.join('');
      buffered = [];
      size = 0;
    }
  }
  if (size > 0) yield buffered.join('');
}

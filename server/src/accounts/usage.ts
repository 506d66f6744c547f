import type { FastifyReply } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { GroupCommit } from '../db/groupCommit.ts';
import type { Database } from '../db/schema.ts';

export type Refusal = { status: 400 | 413 | 429; message: string; retryAfterSeconds?: number };

/** What one write costs the account. */
export interface Charge {
  /** Characters the write adds to what the account stores; negative gives room back. */
  chars: number;
  /** Chat lines saved, against the lines an account may save a minute. */
  lines?: number;
  /** Other writes (a thread, a message, a run, feedback, …), against the writes a minute. */
  writes?: number;
}

export type UsageLimits = Pick<Config['storage'], 'accountChars' | 'messagesPerMinute' | 'writesPerMinute'>;

type Executor = Kysely<Database> | Transaction<Database>;

/** The window the rates are counted in: it opens with the first write after the last one closed. */
export const WINDOW_MS = 60_000;

const FULL: Refusal = {
  status: 413,
  message:
    'Your account has no room for more conversation text. Please write to us through the feedback page so we can help.',
};

const tooFast = (what: 'lines' | 'writes', seconds: number): Refusal => ({
  status: 429,
  message:
    what === 'lines'
      ? `You are saving messages faster than a conversation goes. Please wait ${seconds} seconds and try again.`
      : `That was a lot in a short time. Please wait ${seconds} seconds and try again.`,
  retryAfterSeconds: seconds,
});

/**
 * Charges one write to the account's usage row: the characters against the
 * quota, the lines and writes against this minute's counters, the window
 * starting over once it has passed. One conditional statement, so concurrent
 * writes of one account, in any process and on either database, queue on the
 * row and never pass a limit together. Run it in the write's own transaction:
 * a write that then fails rolls its charge back with it, and the row stays
 * locked (PostgreSQL) until the write commits.
 */
export async function charge(
  db: Executor,
  userId: string,
  cost: Charge,
  limits: UsageLimits,
  now: Date,
): Promise<Refusal | null> {
  const nowMs = now.getTime();
  const chars = Math.trunc(cost.chars);
  const lines = cost.lines ?? 0;
  const writes = cost.writes ?? 0;
  if (chars > limits.accountChars) return FULL;
  if (lines > limits.messagesPerMinute) return tooFast('lines', WINDOW_MS / 1000);
  if (writes > limits.writesPerMinute) return tooFast('writes', WINDOW_MS / 1000);

  const open = sql<boolean>`account_usage.window_start_ms > ${nowMs - WINDOW_MS}`;
  const linesSoFar = sql<number>`(case when ${open} then account_usage.window_lines else 0 end)`;
  const writesSoFar = sql<number>`(case when ${open} then account_usage.window_writes else 0 end)`;
  const { rows } = await sql<{ stored_chars: number }>`
    insert into account_usage (user_id, stored_chars, window_start_ms, window_lines, window_writes)
    values (${userId}, ${Math.max(0, chars)}, ${nowMs}, ${lines}, ${writes})
    on conflict (user_id) do update set
      stored_chars = case when account_usage.stored_chars + ${chars} > 0
        then account_usage.stored_chars + ${chars} else 0 end,
      window_start_ms = case when ${open} then account_usage.window_start_ms else ${nowMs} end,
      window_lines = ${linesSoFar} + ${lines},
      window_writes = ${writesSoFar} + ${writes}
    where (${chars} <= 0 or account_usage.stored_chars + ${chars} <= ${limits.accountChars})
      and ${linesSoFar} + ${lines} <= ${limits.messagesPerMinute}
      and ${writesSoFar} + ${writes} <= ${limits.writesPerMinute}
    returning stored_chars`.execute(db);
  if (rows.length > 0) return null;
  return whyRefused(db, userId, { chars, lines, writes }, limits, nowMs);
}

/** Which limit a refused charge met, read after the fact: only refusals pay for it. */
async function whyRefused(
  db: Executor,
  userId: string,
  cost: Required<Charge>,
  limits: UsageLimits,
  nowMs: number,
): Promise<Refusal> {
  const row = await db
    .selectFrom('account_usage')
    .select(['stored_chars', 'window_start_ms', 'window_lines', 'window_writes'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return FULL;
  const start = Number(row.window_start_ms);
  const isOpen = start > nowMs - WINDOW_MS;
  const seconds = Math.max(1, Math.ceil((start + WINDOW_MS - nowMs) / 1000));
  if (isOpen && cost.lines > 0 && Number(row.window_lines) + cost.lines > limits.messagesPerMinute)
    return tooFast('lines', seconds);
  if (isOpen && cost.writes > 0 && Number(row.window_writes) + cost.writes > limits.writesPerMinute)
    return tooFast('writes', seconds);
  return FULL;
}

/**
 * Gives back what a charge took for lines the write did not store after all
 * (a retried save whose lines were there already). Only inside the write's
 * transaction, after its charge.
 */
export async function refund(
  db: Executor,
  userId: string,
  unused: { chars: number; lines: number },
): Promise<void> {
  if (unused.chars <= 0 && unused.lines <= 0) return;
  await sql`
    update account_usage set
      stored_chars = case when stored_chars > ${unused.chars} then stored_chars - ${unused.chars} else 0 end,
      window_lines = case when window_lines > ${unused.lines} then window_lines - ${unused.lines} else 0 end
    where user_id = ${userId}`.execute(db);
}

const groupCommits = new WeakMap<Db, GroupCommit>();

/**
 * How a charged write gets its transaction: on SQLite it shares a commit with
 * the writes that arrive meanwhile; PostgreSQL commits each on a connection
 * of its own, and groups concurrent commits itself.
 */
function writerOf(store: Db): <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T> {
  if (store.dialect === 'postgres') return (work) => store.db.transaction().execute(work);
  let group = groupCommits.get(store);
  if (!group) groupCommits.set(store, (group = new GroupCommit(store.db)));
  const shared = group;
  return (work) => shared.run(work);
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/** Thrown to end a transaction that wrote nothing, so its charge goes with it. */
class NothingWritten extends Error {}

/**
 * Runs `write` in one transaction with its charge, the charge first: a
 * refused write touches nothing else, and a write that fails, or answers
 * null for nothing written (a conversation that is not the caller's), takes
 * its charge back with it. `cost` may read what the transaction sees (the
 * summary a new one replaces); null from it charges nothing.
 */
export async function chargedWrite<T>(
  store: Db,
  userId: string,
  cost: Charge | ((trx: Transaction<Database>) => Promise<Charge | null>),
  limits: UsageLimits,
  now: Date,
  write: (trx: Transaction<Database>) => Promise<T>,
): Promise<{ refusal: Refusal } | { value: T }> {
  try {
    const value = await writerOf(store)(async (trx) => {
      const due = typeof cost === 'function' ? await cost(trx) : cost;
      if (due !== null) {
        const refusal = await charge(trx, userId, due, limits, now);
        if (refusal) throw new Refused(refusal);
      }
      const written = await write(trx);
      if (written === null) throw new NothingWritten();
      return written;
    });
    return { value };
  } catch (error) {
    if (error instanceof Refused) return { refusal: error.refusal };
    // Only a write whose own answer may be null ends this way.
    if (error instanceof NothingWritten) return { value: null as T };
    throw error;
  }
}

/** A refusal as the app's routes answer it: the sentence, and when to try again. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) reply.header('retry-after', String(refusal.retryAfterSeconds));
  return reply.code(refusal.status).send({ message: refusal.message });
}

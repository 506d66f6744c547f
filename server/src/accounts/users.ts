import { randomUUID } from 'node:crypto';

import type { DayValue, Goal, TimePeriod, UserRecord } from '@tovelo/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';

import { newestWeek } from '../conversations/sessionWeeks.ts';
import { weekNumber } from '../conversations/weeks.ts';
import type { Database, UsersTable } from '../db/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;
export type UserRow = Selectable<UsersTable>;

/** One address is one account, however it was typed. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isPlausibleEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserBySubject(
  db: Executor,
  provider: 'google' | 'apple',
  subject: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(provider === 'google' ? 'google_sub' : 'apple_sub', '=', subject)
    .executeTakeFirst();
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  name?: string | null;
  isActive: boolean;
  googleSub?: string;
  appleSub?: string;
}

export async function insertUser(db: Executor, user: NewUser, now: Date): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email: normaliseEmail(user.email),
      password_hash: user.passwordHash,
      name: user.name ?? null,
      birthday: null,
      primary_hurdle: null,
      time_period: null,
      session_day: null,
      one_signal_token: null,
      is_active: user.isActive ? 1 : 0,
      google_sub: user.googleSub ?? null,
      apple_sub: user.appleSub ?? null,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface SessionFacts {
  streak: number;
  lastSession: string | null;
}

/**
 * Streak and last session, from the account's newest kept week, so a streak
 * that lapsed reads 0 without anything having to write it. A session starts
 * when its conversation is stored: the app stores it as the chat opens and
 * reloads the user right after, before the first reply exists.
 */
export async function sessionFacts(db: Executor, userId: string, now: Date): Promise<SessionFacts> {
  const currentWeek = weekNumber(now);
  const newest = await newestWeek(db, userId);
  if (!newest || Number(newest.week) <= currentWeek) return factsOf(newest, currentWeek);
  // Conversations dated after the clock (it was set back): the streak is the one up to now.
  const streak = factsOf(await newestWeek(db, userId, currentWeek), currentWeek).streak;
  return { streak, lastSession: newest.last_session };
}

/** The facts a newest kept week gives at the current week. */
function factsOf(
  newest: { week: number; streak: number; last_session: string } | undefined,
  currentWeek: number,
): SessionFacts {
  if (!newest) return { streak: 0, lastSession: null };
  // Alive until a whole week passes without a session.
  const week = Number(newest.week);
  const isAlive = week === currentWeek || week === currentWeek - 1;
  return { streak: isAlive ? Number(newest.streak) : 0, lastSession: newest.last_session };
}

function parseList<T extends string>(text: string | null): T[] | null {
  if (text === null) return null;
  const value = JSON.parse(text) as unknown;
  return Array.isArray(value) ? (value as T[]) : null;
}

export function toUserRecord(row: UserRow, facts: SessionFacts): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    birthday: row.birthday,
    primaryHurdle: parseList<Goal>(row.primary_hurdle),
    timePeriod: row.time_period as TimePeriod | null,
    sessionDay: parseList<DayValue>(row.session_day),
    streak: facts.streak,
    lastSession: facts.lastSession,
    createdAt: row.created_at,
    oneSignalToken: row.one_signal_token,
    isActive: row.is_active === 1,
    rememberSessions: Number(row.remember_sessions) === 1,
  };
}

export async function loadUserRecord(db: Executor, userId: string, now: Date): Promise<UserRecord | null> {
  const row = await findUserById(db, userId);
  if (!row) return null;
  return toUserRecord(row, await sessionFacts(db, userId, now));
}

/**
 * The accounts the bench reads, written straight into a SQLite file in large
 * transactions, and kept under bench/.cache so a million lines are written
 * once rather than every run. The file holds the tables as they were before
 * the server's read paths had their own migration; the server under test
 * migrates a copy of it when it starts, as it would a database of its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Migrator } from 'kysely';

import { weekNumber } from '../src/conversations/weeks.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';

/** The last migration every version the bench compares has in common. */
const SEEDED_SCHEMA = '0170_hardening';
export const SIZES = [500, 5_000, 50_000] as const;
export const LINES = 20;
export const WRITERS = 100;
/** Sessions every two hours, day and night: 50,000 of them span more than eleven years. */
const SPACING_MS = 2 * 60 * 60 * 1000;
const EMOTIONS = ['Happy', 'Sad', 'Scared', 'Loved', 'Angry', null];

export interface BenchAccount {
  userId: string;
  token: string;
  /** A conversation of the account, for saves. */
  chatId: string;
}

export interface Seeded {
  file: string;
  readers: Record<(typeof SIZES)[number], BenchAccount>;
  bystander: BenchAccount;
  writers: BenchAccount[];
}

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function account(name: string): BenchAccount {
  return { userId: `bench-${name}`, token: `bench-token-${name}-0123456789abcdef`, chatId: `chat-${name}` };
}

/** Runs the migrations the compared versions share, up to `upTo`. */
export async function migrateTo(file: string, upTo: string): Promise<void> {
  const store = openDatabase({ kind: 'sqlite', file });
  const shared = Object.entries(migrations).filter(([name]) => name <= upTo);
  const migrator = new Migrator({
    db: store.db,
    provider: {
      getMigrations: async () => Object.fromEntries(shared.map(([name, make]) => [name, make(store)])),
    },
  });
  const { error } = await migrator.migrateTo(upTo);
  await store.close();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Inserts users with one live session each. */
export function insertUsers(sqlite: SQLite.Database, accounts: BenchAccount[], now: string): void {
  const user = sqlite.prepare('insert into users (id, email, is_active, created_at) values (?, ?, 1, ?)');
  const session = sqlite.prepare(
    'insert into sessions (token_hash, user_id, created_at, last_used_at) values (?, ?, ?, ?)',
  );
  for (const one of accounts) {
    user.run(one.userId, `${one.userId}@example.com`, now);
    session.run(hash(one.token), one.userId, now, now);
  }
}

function insertHistory(sqlite: SQLite.Database, owner: BenchAccount, count: number, end: number): void {
  const conversation = sqlite.prepare(
    'insert into conversations (id, user_id, thread_id, date, user_info, summary, created_at, week) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const line = sqlite.prepare(
    'insert into messages (conversation_id, user_id, role, content, time_stamp, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const batch = sqlite.transaction((first: number, last: number) => {
    for (let c = first; c < last; c += 1) {
      const at = new Date(end - (count - c) * SPACING_MS);
      const createdAt = at.toISOString();
      const id = c === count - 1 ? owner.chatId : `${owner.userId}-${c}`;
      const emotion = EMOTIONS[c % EMOTIONS.length] ?? null;
      conversation.run(
        id,
        owner.userId,
        `thread_${owner.userId}_${c}`,
        createdAt.slice(0, 16),
        JSON.stringify([emotion, 'Work', null]),
        'A calm talk about the week, what weighed on it and what helped.',
        createdAt,
        weekNumber(at),
      );
      for (let m = 0; m < LINES; m += 1) {
        line.run(
          id,
          owner.userId,
          m % 2 ? 'assistant' : 'user',
          `Line ${m} of session ${c}: about as long as a line in a chat, no more.`,
          '10:00',
          createdAt,
        );
      }
    }
  });
  for (let first = 0; first < count; first += 2_000) batch(first, Math.min(count, first + 2_000));
}

/** The cached file, written first if it is not there yet. */
export async function seededAccounts(cacheDir: string): Promise<Seeded> {
  const file = path.join(cacheDir, `accounts-${SIZES.join('-')}x${LINES}.db`);
  const readers = Object.fromEntries(
    SIZES.map((size) => [size, account(`reader-${size}`)]),
  ) as Seeded['readers'];
  const bystander = account('bystander');
  const writers = Array.from({ length: WRITERS }, (_, i) => account(`writer-${i}`));
  if (fs.existsSync(file)) return { file, readers, bystander, writers };

  fs.mkdirSync(cacheDir, { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  await migrateTo(partial, SEEDED_SCHEMA);
  const sqlite = new SQLite(partial);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const now = Date.now();
  insertUsers(sqlite, [...Object.values(readers), bystander, ...writers], new Date(now).toISOString());
  for (const size of SIZES) insertHistory(sqlite, readers[size], size, now);
  insertHistory(sqlite, bystander, 5, now);
  for (const writer of writers) insertHistory(sqlite, writer, 1, now);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  fs.renameSync(partial, file);
  return { file, readers, bystander, writers };
}

/** A copy of the cached file for one run, its sessions fresh. */
export function copyForRun(seeded: Seeded, file: string): void {
  fs.copyFileSync(seeded.file, file);
  const sqlite = new SQLite(file);
  sqlite.prepare('update sessions set last_used_at = ?').run(new Date().toISOString());
  sqlite.close();
}

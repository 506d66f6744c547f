import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { AccountKeys, Place } from './accountKeys.ts';
import { isSealed } from './envelope.ts';

/** A text column sealed to its row, and the row's key that names the place. */
interface SealedColumn {
  table:
    'messages' | 'conversations' | 'safety_plans' | 'feedback' | 'surveys' | 'thread_messages' | 'threads';
  column: string;
  /** The order rows are sealed in. */
  key: 'id' | 'user_id' | 'seq';
  /** The row id the text is sealed to, where it is not `key`. */
  placeKey?: 'id';
  /** A thread's messages belong to the thread's owner. */
  isThreadOwned?: boolean;
  isNumeric: boolean;
  /** A value left as it is: empty metadata hides nothing. */
  isMetadata?: boolean;
  /** Where the length of what was written is kept, for the columns the quota and history weigh. */
  chars?: string;
}

export const SEALED_COLUMNS: readonly SealedColumn[] = [
  { table: 'messages', column: 'content', key: 'id', isNumeric: true, chars: 'content_chars' },
  { table: 'conversations', column: 'summary', key: 'id', isNumeric: false, chars: 'summary_chars' },
  { table: 'safety_plans', column: 'plan', key: 'user_id', isNumeric: false },
  { table: 'feedback', column: 'text', key: 'id', isNumeric: true },
  { table: 'surveys', column: 'text', key: 'id', isNumeric: true },
  {
    table: 'thread_messages',
    column: 'content',
    key: 'seq',
    placeKey: 'id',
    isThreadOwned: true,
    isNumeric: true,
    chars: 'content_chars',
  },
  { table: 'threads', column: 'metadata', key: 'id', isNumeric: false, isMetadata: true },
  {
    table: 'thread_messages',
    column: 'metadata',
    key: 'seq',
    placeKey: 'id',
    isThreadOwned: true,
    isNumeric: true,
    isMetadata: true,
  },
];

const placeOf = (target: SealedColumn, key: string | number): Place => ({
  table: target.table,
  column: target.column,
  row: key,
});

/** A column's row in `sealing_progress`. */
const progressName = (target: SealedColumn) => `${target.table}.${target.column}`;

// Declared here rather than in the shared schema: only this module reads the table.
type ProgressTables = { sealing_progress: { table_name: string; last_key: string | null; is_done: number } };

/**
 * Seals what a database held from before sealing began, a batch of rows at a
 * time in key order, each batch in one transaction with its place noted, so a
 * restart carries on where the last one stopped. A row changed meanwhile (a
 * new summary) keeps its new, sealed, text: the update names the old one.
 * Reads take both forms until this has finished.
 */
export class Sealer {
  private stopped = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: AccountKeys,
    private readonly batchSize: number,
  ) {}

  private get progress() {
    return this.db.withTables<ProgressTables>();
  }

  /**
   * Seals one batch of the first column not yet done; false once every
   * column is. Returns how many rows it sealed otherwise.
   */
  async runBatch(): Promise<number | false> {
    const done = await this.progress
      .selectFrom('sealing_progress')
      .select(['table_name', 'last_key', 'is_done'])
      .execute();
    const target = SEALED_COLUMNS.find(
      (candidate) => done.find((row) => row.table_name === progressName(candidate))?.is_done !== 1,
    );
    if (!target) return false;
    const after = done.find((row) => row.table_name === progressName(target))?.last_key ?? null;
    const cursor = after === null ? null : target.isNumeric ? Number(after) : after;
    const owner = target.isThreadOwned
      ? sql`(select t.user_id from threads t where t.id = ${sql.ref(`${target.table}.thread_id`)})`
      : sql.ref('user_id');
    const { rows } = await sql<{
      row_key: string | number;
      place_key: string | number;
      user_id: string;
      text: string | null;
    }>`
      select ${sql.ref(target.key)} as row_key, ${sql.ref(target.placeKey ?? target.key)} as place_key,
        ${owner} as user_id, ${sql.ref(target.column)} as text
      from ${sql.table(target.table)}
      ${cursor === null ? sql`` : sql`where ${sql.ref(target.key)} > ${cursor}`}
      order by ${sql.ref(target.key)}
      limit ${this.batchSize}`.execute(this.db);
    const sealed: { row_key: string | number; old: string; text: string; chars: number }[] = [];
    for (const row of rows) {
      if (row.text === null || row.text === '' || isSealed(row.text)) continue;
      if (target.isMetadata && row.text === '{}') continue;
      // A deleted account's rows are gone or, from a restored copy, no longer its.
      const box = await this.keys.boxFor(row.user_id);
      if (box === null) continue;
      sealed.push({
        row_key: row.row_key,
        old: row.text,
        text: box.seal(placeOf(target, row.place_key), row.text),
        chars: row.text.length,
      });
    }
    const last = rows.at(-1)?.row_key;
    await this.db.transaction().execute(async (trx) => {
      for (const row of sealed) {
        const chars = target.chars ? sql`, ${sql.ref(target.chars)} = ${row.chars}` : sql``;
        await sql`update ${sql.table(target.table)} set ${sql.ref(target.column)} = ${row.text}${chars}
          where ${sql.ref(target.key)} = ${row.row_key} and ${sql.ref(target.column)} = ${row.old}`.execute(
          trx,
        );
      }
      const isDone = rows.length < this.batchSize ? 1 : 0;
      const lastKey = last === undefined ? after : String(last);
      await sql`insert into sealing_progress (table_name, last_key, is_done) values (${progressName(target)}, ${lastKey}, ${isDone})
        on conflict (table_name) do update set last_key = ${lastKey}, is_done = ${isDone}`.execute(trx);
    });
    return sealed.length;
  }

  /** Works through every column in the background, pausing between batches so requests go first. */
  start(onDone: () => void, onError: (error: unknown) => void): void {
    this.running = (async () => {
      try {
        let sealedAny = false;
        for (;;) {
          if (this.stopped) return;
          const sealed = await this.runBatch();
          if (sealed === false) break;
          sealedAny ||= sealed > 0;
          // Only a batch that wrote pauses: a database with nothing to seal is through at once.
          if (sealed > 0) await new Promise((resolve) => setTimeout(resolve, 20));
        }
        if (sealedAny) onDone();
      } catch (error) {
        onError(error);
      }
    })();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }
}

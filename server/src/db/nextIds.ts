import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';

import type { Database } from './schema.ts';

/** Tables with a serial key whose texts are sealed to their row. */
export type SerialTable = 'messages' | 'feedback' | 'surveys';

/**
 * Ids for `count` new rows of `table`, taken before they are written, since a
 * sealed text names its row. On SQLite the caller's transaction has written
 * already (its charge), so it holds the write lock and no other writer can
 * take the same ids before it commits.
 */
export async function nextIds(
  db: Kysely<Database> | Transaction<Database>,
  table: SerialTable,
  count: number,
): Promise<number[]> {
  if (count === 0) return [];
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ id: number }>`
      select nextval(pg_get_serial_sequence(${table}, 'id')) as id
      from generate_series(1, ${count})`.execute(db);
    return rows.map((row) => Number(row.id));
  }
  const { rows } = await sql<{ last: number }>`
    select coalesce(max(id), 0) as last from ${sql.table(table)}`.execute(db);
  const last = Number(rows[0]?.last ?? 0);
  return Array.from({ length: count }, (_, index) => last + 1 + index);
}

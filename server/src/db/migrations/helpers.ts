import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

/*
 * Helpers the migrations share. Frozen like the migrations themselves: what a
 * landed migration does must never change, so a helper is never edited once a
 * migration calls it; one that needs to work differently is a new function.
 * Nothing here imports live code.
 */

/** An ever-growing integer key; its order is the order rows were written in. */
export function serialKey<T extends string>(
  target: { dialect: 'sqlite' | 'postgres' },
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  return target.dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (col: ColumnDefinitionBuilder) => col.primaryKey())
    : table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement());
}

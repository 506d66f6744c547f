import type { ExpressionBuilder } from 'kysely';

import type { Database } from '../db/schema.ts';
import { invalidRequest } from './errors.ts';
import type { ListPage } from './objects.ts';

export interface PageQuery {
  limit: number;
  order: 'asc' | 'desc';
  after?: string;
  before?: string;
}

/** A cursor's row, and the comparison that keeps the rows beyond it in the page's order. */
export interface Cursor<Found> {
  id: string;
  op: '<' | '>';
  found: Found;
}

/** Looks up the page's cursors, `after` first; a cursor that names no row is refused. */
export async function cursorsOf<Found>(
  page: PageQuery,
  lookup: (id: string) => Promise<Found | undefined>,
  missing: (id: string) => string,
): Promise<Cursor<Found>[]> {
  const cursors: Cursor<Found>[] = [];
  for (const [param, cursor] of [
    ['after', page.after],
    ['before', page.before],
  ] as const) {
    if (cursor === undefined) continue;
    const found = await lookup(cursor);
    if (!found) throw invalidRequest(missing(cursor), param);
    const forward = param === 'after';
    cursors.push({ id: cursor, op: (page.order === 'desc') === forward ? '<' : '>', found });
  }
  return cursors;
}

/**
 * `before` alone reads backwards from its cursor, so the rows nearest to it
 * come first; the page turns them round again.
 */
export function readingOrder(page: PageQuery): { direction: 'asc' | 'desc'; backwards: boolean } {
  const backwards = page.before !== undefined && page.after === undefined;
  const direction = backwards ? (page.order === 'desc' ? 'asc' : 'desc') : page.order;
  return { direction, backwards };
}

/** Rows read one past the limit, so the page knows whether more follow. */
export function toPage<Row extends { id: string }>(
  rows: Row[],
  limit: number,
  backwards: boolean,
): ListPage<Row> {
  const hasMore = rows.length > limit;
  const data = rows.slice(0, limit);
  if (backwards) data.reverse();
  return {
    object: 'list',
    data,
    first_id: data[0]?.id ?? null,
    last_id: data[data.length - 1]?.id ?? null,
    has_more: hasMore,
  };
}

export interface TimeBound {
  op: '<' | '>';
  created_ms: number;
  id: string;
}

/** Lists ordered by creation time, with the id breaking ties so a cursor is exact. */
export async function pageByTime<Row extends { id: string; created_ms: number }>(
  page: PageQuery,
  lookup: (id: string) => Promise<{ created_ms: number } | undefined>,
  fetch: (bounds: TimeBound[], direction: 'asc' | 'desc', limit: number) => Promise<Row[]>,
): Promise<ListPage<Row>> {
  const cursors = await cursorsOf(page, lookup, (id) => `No object found with id '${id}' to page from.`);
  const bounds = cursors.map(({ id, op, found }) => ({ op, created_ms: Number(found.created_ms), id }));
  const { direction, backwards } = readingOrder(page);
  const rows = await fetch(bounds, direction, page.limit + 1);
  return toPage(rows, page.limit, backwards);
}

/** The rows beyond a bound in (created_ms, id) order, in a table that lists by time. */
export function beyond(bound: TimeBound) {
  return (eb: ExpressionBuilder<Database, 'assistants' | 'runs'>) =>
    eb.or([
      eb('created_ms', bound.op, bound.created_ms),
      eb.and([eb('created_ms', '=', bound.created_ms), eb('id', bound.op, bound.id)]),
    ]);
}

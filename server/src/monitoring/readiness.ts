import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';

/** Longest /readyz waits for the database; a load balancer's probe has a short time-out of its own. */
export const READY_TIMEOUT_MS = 2_000;

export type Readiness = { ready: true } | { ready: false; reason: string };

/**
 * Ready means the database answers in time and has run every migration this
 * build knows, so a process of a newer build is not sent traffic before its
 * schema exists.
 */
export async function readiness(store: Db, timeoutMs: number): Promise<Readiness> {
  const names = Object.keys(migrations);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  const check = sql<{ done: number | string }>`
    select count(*) as done from kysely_migration where name in (${sql.join(names)})`
    .execute(store.db)
    .then((result) => Number(result.rows[0]?.done ?? 0))
    .catch(() => null);
  const done = await Promise.race([check, late]);
  clearTimeout(timer);
  if (done === 'late') return { ready: false, reason: `the database did not answer within ${timeoutMs} ms` };
  if (done === null) return { ready: false, reason: 'the database cannot be reached' };
  if (done < names.length) return { ready: false, reason: `${names.length - done} migrations have not run` };
  return { ready: true };
}

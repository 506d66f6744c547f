import { sql, type Kysely, type Transaction } from 'kysely';

import type { Database } from './schema.ts';

type Job = {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Outcome = { isDone: true; value: unknown } | { isDone: false; error: unknown };

/** Writes sharing one commit at most; bounds how long one batch holds the connection. */
const MAX_BATCH = 64;

/**
 * Writes that arrive while another commits share the next commit. On SQLite
 * the commit's fsync is most of a small write's cost, and the one connection
 * runs writes one after another anyway, so a batch costs about what one write
 * did. Each write runs in a savepoint of its own: one that throws (a refused
 * charge, a failed statement) is undone alone and the others still commit.
 * No write is answered before the commit that holds it.
 */
export class GroupCommit {
  readonly #queue: Job[] = [];
  #isDraining = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#isDraining) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#isDraining = true;
    try {
      while (this.#queue.length > 0) await this.#commit(this.#queue.splice(0, MAX_BATCH));
    } finally {
      this.#isDraining = false;
    }
  }

  async #commit(batch: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const job of batch) outcomes.push(await this.#inSavepoint(trx, job));
        await trx.commit().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // The commit, or undoing one write, failed: nothing of the batch is stored.
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, index) => {
      const outcome = outcomes[index] as Outcome;
      if (outcome.isDone) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async #inSavepoint(trx: Transaction<Database>, job: Job): Promise<Outcome> {
    await sql`savepoint one_write`.execute(trx);
    try {
      const value = await job.work(trx);
      await sql`release savepoint one_write`.execute(trx);
      return { isDone: true, value };
    } catch (error) {
      await sql`rollback to savepoint one_write`.execute(trx);
      await sql`release savepoint one_write`.execute(trx);
      return { isDone: false, error };
    }
  }
}

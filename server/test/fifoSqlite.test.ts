import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FifoLock } from '../src/db/fifoSqlite.ts';

describe("the SQLite connection's lock", () => {
  it('serves waiters in the order they asked, even against one who asks the moment it is released', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    await lock.acquire();
    const waiters = ['first', 'second'].map((name) => lock.acquire().then(() => order.push(name)));
    // What Kysely's own lock lets through: a request's next query, asked right after a release.
    lock.release();
    const jumper = lock.acquire().then(() => order.push('asked last'));
    await waiters[0];
    lock.release();
    await waiters[1];
    lock.release();
    await jumper;
    lock.release();
    assert.deepEqual(order, ['first', 'second', 'asked last']);
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase } from '../src/db/database.ts';
import { GroupCommit } from '../src/db/groupCommit.ts';

describe('writes sharing a commit on SQLite', () => {
  it('commits every write of a batch but the one that threw, answering none before its commit', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-group-'));
    const file = path.join(dir, 'group.db');
    const store = openDatabase({ kind: 'sqlite', file });
    const outside = new SQLite(file);
    t.after(async () => {
      outside.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(store.db);
    const group = new GroupCommit(store.db);
    const seenOutside = (text: string) =>
      outside.prepare('select count(*) as n from notes where text = ?').get(text) as { n: number };

    const write = (text: string) =>
      group.run(async (trx) => {
        await sql`insert into notes (text) values (${text})`.execute(trx);
        if (text === 'refused') throw new Error('refused after writing');
        return text;
      });
    // Asked together: the first commits alone, the others queue for one shared commit.
    const texts = ['first', 'second', 'refused', 'third', 'second'];
    const answers = await Promise.allSettled(
      texts.map((text) =>
        write(text).then((value) => {
          assert.equal(seenOutside(value).n, 1, `${value} was answered before another connection saw it`);
          return value;
        }),
      ),
    );

    assert.deepEqual(
      answers.map((answer) => answer.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    assert.match(String((answers[4] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.deepEqual(outside.prepare('select text from notes order by id').pluck().all(), [
      'first',
      'second',
      'third',
    ]);
  });
});

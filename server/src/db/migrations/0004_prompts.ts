import type { Kysely } from 'kysely';

import { SEEDED_PROMPTS } from '../../prompts/seed.ts';
import type { DialectMigration } from '../migrate.ts';
import { serialKey } from './0002_conversations.ts';

/** The practice prompts, seeded with our own texts. */
export const prompts: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await serialKey(target, db.schema.createTable('prompts'))
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('prompt', 'text', (col) => col.notNull())
      .execute();
    // Rows are written in the seed's order; the id keeps it.
    await (db as Kysely<{ prompts: { category: string; prompt: string } }>)
      .insertInto('prompts')
      .values(SEEDED_PROMPTS.map(({ category, prompt }) => ({ category, prompt })))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('prompts').execute();
  },
});

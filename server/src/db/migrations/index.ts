import type { DialectMigration } from '../migrate.ts';
import { core } from './0001_core.ts';

/**
 * Every migration, in the order they run. Names sort in that order too; a new
 * migration gets the next number and is never edited once it has landed.
 */
export const migrations: Record<string, DialectMigration> = {
  '0001_core': core,
};

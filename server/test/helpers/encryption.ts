import os from 'node:os';
import path from 'node:path';

/** The master key the suites run with on PostgreSQL, where no key file is made. */
export const TEST_MASTER_KEY = `t1:${Buffer.alloc(32, 7).toString('base64')}`;

/**
 * What a server on this database needs besides it: on PostgreSQL a master
 * key and a keyring of its own, a SQLite file named after the database, so
 * every process of one test shares one keyring. SQLite finds both beside
 * its file.
 */
export function encryptionEnv(databaseUrl: string): Record<string, string> {
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) return {};
  const name = new URL(databaseUrl).pathname.replace(/\W/g, '');
  return {
    DATA_ENCRYPTION_KEY: TEST_MASTER_KEY,
    KEYRING_URL: path.join(os.tmpdir(), `tovelo-keyring-${name}.db`),
  };
}

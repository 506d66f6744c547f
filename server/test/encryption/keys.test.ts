import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { ConfigError, loadConfig, type Config } from '../../src/config.ts';
import { openAccountKeys, type AccountKeys } from '../../src/crypto/accountKeys.ts';
import { open, seal, SealError } from '../../src/crypto/envelope.ts';
import { databases, freshDatabaseUrl } from '../helpers/build.ts';
import { encryptionEnv } from '../helpers/encryption.ts';
import { post, startServer } from '../helpers/process.ts';

const keyOf = (id: string, fill: number) => `${id}:${Buffer.alloc(32, fill).toString('base64')}`;

describe('the master key setting', () => {
  it('stops at start-up with a sentence naming what is wrong', () => {
    const pg = { DATABASE_URL: 'postgres://u:p@db:5432/tovelo' };
    const cases: [Record<string, string>, RegExp][] = [
      [{ DATA_ENCRYPTION_KEY: 'not-a-key' }, /DATA_ENCRYPTION_KEY must be an id and a base64 key/],
      [{ DATA_ENCRYPTION_KEY: `k1:${Buffer.alloc(16).toString('base64')}` }, /must be 32 random bytes/],
      [{ DATA_ENCRYPTION_KEY: `${keyOf('k1', 1)},${keyOf('k1', 2)}` }, /names one key id twice/],
      [{ DATA_ENCRYPTION_KEY: `bad id:${Buffer.alloc(32).toString('base64')}` }, /must be an id/],
      [{ ...pg, KEYRING_URL: 'postgres://u:p@keys:5432/keyring' }, /DATA_ENCRYPTION_KEY must be set/],
      [{ ...pg, DATA_ENCRYPTION_KEY: keyOf('k1', 1) }, /KEYRING_URL must be set/],
      [
        { ...pg, DATA_ENCRYPTION_KEY: keyOf('k1', 1), KEYRING_URL: 'postgres://x:y@db:5432/tovelo' },
        /KEYRING_URL must name a database of its own/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  it('keeps the keyring and a made key beside a SQLite file, the newest key first', () => {
    const config = loadConfig({ DATABASE_URL: '/srv/tovelo/tovelo.db' });
    assert.deepEqual(config.encryption.keyring, { kind: 'sqlite', file: '/srv/tovelo/keyring.db' });
    assert.equal(config.encryption.keyFile, '/srv/tovelo/master.key');
    const rotating = loadConfig({ DATA_ENCRYPTION_KEY: `${keyOf('k2', 2)},${keyOf('k1', 1)}` });
    assert.deepEqual(
      rotating.encryption.masterKeys?.map((key) => key.id),
      ['k2', 'k1'],
    );
    assert.equal(rotating.encryption.keyFile, null);
  });
});

describe('sealed texts', () => {
  it('open only with their key and in their place', () => {
    const key = { id: 'a1', key: Buffer.alloc(32, 3) };
    const sealed = seal(key, 'the marker sentence', 'messages\u0000content\u00001\u0000user-a');
    assert.equal(open(key, sealed, 'messages\u0000content\u00001\u0000user-a'), 'the marker sentence');
    const flipped = `${sealed.slice(0, -2)}${sealed.endsWith('A') ? 'B' : 'A'}${sealed.slice(-1)}`;
    const failures: [string, () => string][] = [
      ['another row', () => open(key, sealed, 'messages\u0000content\u00002\u0000user-a')],
      ['another account', () => open(key, sealed, 'messages\u0000content\u00001\u0000user-b')],
      ['another key', () => open({ id: 'a1', key: Buffer.alloc(32, 4) }, sealed, 'x')],
      ['another key id', () => open({ id: 'a2', key: key.key }, sealed, 'x')],
      ['a changed byte', () => open(key, flipped, 'messages\u0000content\u00001\u0000user-a')],
      ['a plain text', () => open(key, 'the marker sentence', 'x')],
    ];
    for (const [what, attempt] of failures) assert.throws(attempt, SealError, what);
    assert.notEqual(sealed, seal(key, 'the marker sentence', 'messages\u0000content\u00001\u0000user-a'));
  });
});

function encryptionConfig(dir: string, masterKeys: string, batchSize = 200): Config['encryption'] {
  return {
    ...loadConfig({
      DATABASE_URL: path.join(dir, 'tovelo.db'),
      DATA_ENCRYPTION_KEY: masterKeys,
      ENCRYPTION_BATCH_SIZE: String(batchSize),
    }).encryption,
  };
}

async function withKeys<T>(config: Config['encryption'], use: (keys: AccountKeys) => Promise<T>): Promise<T> {
  const keys = await openAccountKeys(config, () => {});
  try {
    return await use(keys);
  } finally {
    await keys.close();
  }
}

const tempDir = (t: TestContext) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-keys-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

describe('rotating the master key', () => {
  it('re-wraps every data key across a restart, and every text still opens after', async (t) => {
    const dir = tempDir(t);
    const old = keyOf('k1', 1);
    const next = keyOf('k2', 2);
    const users = Array.from({ length: 7 }, (_, index) => `user-${index}`);
    const place = { table: 'messages', column: 'content', row: 1 };
    const sealed = await withKeys(encryptionConfig(dir, old), async (keys) =>
      Promise.all(users.map(async (user) => (await keys.liveBox(user)).seal(place, `words of ${user}`))),
    );

    // One batch, then the process stops.
    await withKeys(encryptionConfig(dir, `${next},${old}`, 3), async (keys) => {
      assert.equal(await keys.rewrapBatch(), 3);
      assert.equal(await keys.keysUnderOlderMasters(), 4);
    });
    await assert.rejects(
      openAccountKeys(encryptionConfig(dir, next), () => {}),
      /wrapped by master key "k1", which DATA_ENCRYPTION_KEY does not name/,
    );

    // The next start finishes in the background and says the old key may go.
    await withKeys(encryptionConfig(dir, `${next},${old}`, 3), async (keys) => {
      const done = await new Promise<string[]>((resolve, reject) => keys.startRotation(resolve, reject));
      assert.deepEqual(done, ['k1']);
      assert.equal(await keys.keysUnderOlderMasters(), 0);
    });
    const opened = await withKeys(encryptionConfig(dir, next), async (keys) =>
      Promise.all(users.map(async (user, index) => (await keys.liveBox(user)).open(place, sealed[index]!))),
    );
    assert.deepEqual(
      opened,
      users.map((user) => `words of ${user}`),
    );
  });
});

const digestOf = (file: string) =>
  fs.existsSync(file) ? createHash('sha256').update(fs.readFileSync(file)).digest('hex') : 'absent';

describe('a server started with the wrong master key', () => {
  for (const database of databases) {
    it(`stops with a sentence and writes nothing (${database})`, async (t) => {
      const url = await freshDatabaseUrl(t, database);
      const base: Record<string, string> = { DATABASE_URL: url, ...encryptionEnv(url) };
      const first = await startServer({ ...base, DATA_ENCRYPTION_KEY: keyOf('k1', 1) });
      const account = await post(`${first.url}/register`, {
        email: 'keys@example.com',
        password: 'correct horse',
      });
      const token = String(account.body.token);
      assert.equal(
        (await post(`${first.url}/sendFeedback`, { email: 'keys@example.com', text: 'hello' }, token)).status,
        200,
      );
      first.child.kill('SIGTERM');
      await first.exited;

      const keyring = base.KEYRING_URL ?? path.join(path.dirname(url), 'keyring.db');
      const files = [keyring, ...(database === 'sqlite' ? [url, `${url}-wal`] : [])];
      const before = files.map(digestOf);
      const refusals: [Record<string, string>, RegExp][] = [
        [
          { DATA_ENCRYPTION_KEY: keyOf('k1', 9) },
          /master key "k1" is not the one this keyring was made with/,
        ],
        [{ DATA_ENCRYPTION_KEY: keyOf('k9', 9) }, /wrapped by master key "k1"/],
      ];
      for (const [env, sentence] of refusals) {
        await assert.rejects(startServer({ ...base, ...env }), sentence);
        assert.deepEqual(files.map(digestOf), before, JSON.stringify(env));
      }
    });
  }

  it('stops when the made key file is gone but the keyring needs it (sqlite)', async (t) => {
    const url = await freshDatabaseUrl(t, 'sqlite');
    const first = await startServer({ DATABASE_URL: url });
    assert.match(first.output(), /Made a new master key in .*master\.key/);
    const keyFile = path.join(path.dirname(url), 'master.key');
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    first.child.kill('SIGTERM');
    await first.exited;

    fs.rmSync(keyFile);
    const before = digestOf(url);
    await assert.rejects(startServer({ DATABASE_URL: url }), /master key file .* is missing/);
    assert.equal(digestOf(url), before);
    assert.equal(fs.existsSync(keyFile), false);
  });
});

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { Config } from '../config.ts';
import { isSealed, open, seal, SealError, type NamedKey } from './envelope.ts';
import { keyringExists, openKeyringStore, prepareKeyring, type KeyringStore } from './keyring.ts';

/** Where a sealed text lives: a text moved to another row, column or account no longer opens. */
export interface Place {
  table: string;
  column: string;
  row: string | number;
}

/**
 * One account's texts, sealed and opened with its data key. Opening takes a
 * plain text as it is: rows written before sealing began stay readable until
 * the background work has sealed them.
 */
export interface AccountBox {
  seal(place: Place, plain: string): string;
  /** The text as written; SealError when the stored text was sealed elsewhere or changed. */
  open(place: Place, stored: string): string;
}

export class KeyringError extends Error {
  override name = 'KeyringError';
}

const CHECK_TEXT = 'tovelo keyring';
const CACHE_LIMIT = 10_000;

const contextOf = (userId: string, place: Place) =>
  `${place.table}\u0000${place.column}\u0000${String(place.row)}\u0000${userId}`;

/** An empty text stays empty: it hides nothing its length does not show, and queries look for it. */
function boxOf(userId: string, key: NamedKey): AccountBox {
  return {
    seal: (place, plain) => (plain === '' ? '' : seal(key, plain, contextOf(userId, place))),
    open: (place, stored) => (isSealed(stored) ? open(key, stored, contextOf(userId, place)) : stored),
  };
}

/** Stores texts as they are: what benchmarks compare sealing against. */
export const PLAIN_BOX: AccountBox = { seal: (_place, plain) => plain, open: (_place, stored) => stored };

type Cached = { box: AccountBox | null; until: number };

/**
 * The accounts' data keys: made on first use, unwrapped once and kept in
 * memory for `keyCacheMs`, never logged nor sent. An account whose key was
 * destroyed has no box: it reads as deleted.
 */
export class AccountKeys {
  private readonly cache = new Map<string, Cached>();
  private rotation: { stop: boolean; done: Promise<void> } | null = null;

  constructor(
    private readonly store: KeyringStore | null,
    private readonly masterKeys: NamedKey[],
    private readonly cacheMs: number,
    private readonly batchSize: number,
  ) {}

  /** Whether these keys seal nothing (`plain()`). */
  get isPlain(): boolean {
    return this.store === null;
  }

  /** Keys that seal nothing: for measuring what sealing costs, never for serving. */
  static plain(): AccountKeys {
    return new AccountKeys(null, [], 0, 1);
  }

  private get current(): NamedKey {
    const key = this.masterKeys[0];
    if (!key) throw new KeyringError('No master key is configured.');
    return key;
  }

  /** The account's box, its key made if it has none yet; null once the account was deleted. */
  async boxFor(userId: string): Promise<AccountBox | null> {
    if (this.store === null) return PLAIN_BOX;
    const now = Date.now();
    const cached = this.cache.get(userId);
    if (cached && cached.until > now) return cached.box;
    const box = await this.load(userId);
    if (this.cacheMs > 0) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
      this.cache.set(userId, { box, until: now + this.cacheMs });
    }
    return box;
  }

  /** As `boxFor`, for callers that checked the account is live already (its session). */
  async liveBox(userId: string): Promise<AccountBox> {
    const box = await this.boxFor(userId);
    if (box === null) throw new KeyringError('The account was deleted.');
    return box;
  }

  private async load(userId: string): Promise<AccountBox | null> {
    const db = this.required.db;
    let row = await db
      .selectFrom('data_keys')
      .select(['key_id', 'master_key_id', 'wrapped'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) {
      const keyId = randomBytes(4).toString('hex');
      await db
        .insertInto('data_keys')
        .values({
          user_id: userId,
          key_id: keyId,
          master_key_id: this.current.id,
          wrapped: this.wrap(userId, randomBytes(32)),
          created_at: new Date().toISOString(),
          destroyed_at: null,
        })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .execute();
      row = await db
        .selectFrom('data_keys')
        .select(['key_id', 'master_key_id', 'wrapped'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
    }
    if (row.wrapped === null || row.master_key_id === null) return null;
    return boxOf(userId, { id: row.key_id, key: this.unwrap(userId, row.master_key_id, row.wrapped) });
  }

  private get required(): KeyringStore {
    if (this.store === null) throw new KeyringError('These keys keep no keyring.');
    return this.store;
  }

  private wrap(userId: string, dataKey: Buffer): string {
    return seal(this.current, dataKey.toString('base64'), `data_keys\u0000${userId}`);
  }

  private unwrap(userId: string, masterKeyId: string, wrapped: string): Buffer {
    const master = this.masterKeys.find((key) => key.id === masterKeyId);
    if (!master) throw new KeyringError(`The master key "${masterKeyId}" is not configured.`);
    return Buffer.from(open(master, wrapped, `data_keys\u0000${userId}`), 'base64');
  }

  /**
   * Destroys the account's key, keeping a row that says so. Done before the
   * account's rows go: should their deletion fail half-way, what is left no
   * longer opens.
   */
  async destroy(userId: string): Promise<void> {
    if (this.store === null) return;
    const now = new Date().toISOString();
    await this.store.db
      .insertInto('data_keys')
      .values({
        user_id: userId,
        key_id: '-',
        master_key_id: null,
        wrapped: null,
        created_at: now,
        destroyed_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({ master_key_id: null, wrapped: null, destroyed_at: now }),
      )
      .execute();
    this.cache.set(userId, { box: null, until: Date.now() + Math.max(this.cacheMs, 1) });
  }

  /**
   * Re-wraps up to `batchSize` data keys held under an older master key with
   * the current one; each row changes only if no one else changed it first.
   * Returns how many it re-wrapped: 0 when rotation is done.
   */
  async rewrapBatch(): Promise<number> {
    if (this.store === null) return 0;
    const db = this.store.db;
    const current = this.current.id;
    const rows = await db
      .selectFrom('data_keys')
      .select(['user_id', 'master_key_id', 'wrapped'])
      .where('master_key_id', 'is not', null)
      .where('master_key_id', '<>', current)
      .orderBy('user_id')
      .limit(this.batchSize)
      .execute();
    for (const row of rows) {
      if (row.master_key_id === null || row.wrapped === null) continue;
      const dataKey = this.unwrap(row.user_id, row.master_key_id, row.wrapped);
      await db
        .updateTable('data_keys')
        .set({ master_key_id: current, wrapped: this.wrap(row.user_id, dataKey) })
        .where('user_id', '=', row.user_id)
        .where('master_key_id', '=', row.master_key_id)
        .execute();
    }
    return rows.length;
  }

  /** How many data keys are still wrapped by a master key other than the current one. */
  async keysUnderOlderMasters(): Promise<number> {
    if (this.store === null) return 0;
    const row = await this.store.db
      .selectFrom('data_keys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('master_key_id', 'is not', null)
      .where('master_key_id', '<>', this.current.id)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Re-wraps in the background, a batch at a time with a pause between, so
   * requests keep their share of the keyring; a restart simply begins again
   * where the rows say it stopped.
   */
  startRotation(onDone: (olderIds: string[]) => void, onError: (error: unknown) => void): void {
    if (this.store === null || this.masterKeys.length < 2 || this.rotation) return;
    const state = { stop: false, done: Promise.resolve() };
    state.done = (async () => {
      try {
        while (!state.stop && (await this.rewrapBatch()) > 0) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        if (!state.stop) onDone(this.masterKeys.slice(1).map((key) => key.id));
      } catch (error) {
        onError(error);
      }
    })();
    this.rotation = state;
  }

  async close(): Promise<void> {
    if (this.rotation) {
      this.rotation.stop = true;
      await this.rotation.done;
    }
    this.cache.clear();
    await this.store?.close();
  }
}

/**
 * Opens the keyring and proves the master keys against it before anything
 * is written anywhere: a wrong key, a key file gone missing or a key id the
 * keyring needs but the setting lacks stops the start with a sentence that
 * says which.
 */
export async function openAccountKeys(
  config: Config['encryption'],
  log: (line: string) => void,
): Promise<AccountKeys> {
  const store = openKeyringStore(config.keyring);
  try {
    const hasTables = await keyringExists(store.db);
    const known = hasTables
      ? await store.db.selectFrom('master_keys').select(['id', 'check_value']).execute()
      : [];
    const masterKeys = config.masterKeys ?? readOrMakeKeyFile(config.keyFile, known.length > 0, log);
    for (const row of known) {
      const key = masterKeys.find((candidate) => candidate.id === row.id);
      if (!key) {
        const inUse = await store.db
          .selectFrom('data_keys')
          .select('user_id')
          .where('master_key_id', '=', row.id)
          .executeTakeFirst();
        if (inUse) {
          throw new KeyringError(
            `The keyring holds data keys wrapped by master key "${row.id}", which DATA_ENCRYPTION_KEY does not name. Add that key back after the new one until rotation has finished.`,
          );
        }
        continue;
      }
      try {
        if (open(key, row.check_value, 'master_keys') === CHECK_TEXT) continue;
      } catch (error) {
        if (!(error instanceof SealError)) throw error;
      }
      throw new KeyringError(
        `The master key "${key.id}" is not the one this keyring was made with, so nothing stored could be read. Start the server with the key it was made with.`,
      );
    }
    await prepareKeyring(store.db);
    const now = new Date().toISOString();
    for (const key of masterKeys) {
      if (known.some((row) => row.id === key.id)) continue;
      await store.db
        .insertInto('master_keys')
        .values({ id: key.id, check_value: seal(key, CHECK_TEXT, 'master_keys'), created_at: now })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .execute();
    }
    return new AccountKeys(store, masterKeys, config.keyCacheMs, config.batchSize);
  } catch (error) {
    await store.close();
    throw error;
  }
}

function readOrMakeKeyFile(file: string | null, isInUse: boolean, log: (line: string) => void): NamedKey[] {
  if (file === null) return [{ id: 'k1', key: randomBytes(32) }];
  if (fs.existsSync(file)) {
    const [id, encoded] = fs.readFileSync(file, 'utf8').trim().split(':');
    const key = Buffer.from(encoded ?? '', 'base64');
    if (id === undefined || key.length !== 32) {
      throw new KeyringError(`The master key file ${file} is damaged: it must hold "id:base64" of 32 bytes.`);
    }
    return [{ id, key }];
  }
  if (isInUse) {
    throw new KeyringError(
      `The master key file ${file} is missing, but the keyring was made with a key. Restore the file, or set DATA_ENCRYPTION_KEY to that key.`,
    );
  }
  const key = randomBytes(32);
  fs.writeFileSync(file, `k1:${key.toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  log(
    `Made a new master key in ${file}: back it up apart from the database, or nothing stored can be read again. Set DATA_ENCRYPTION_KEY to use your own.`,
  );
  return [{ id: 'k1', key }];
}

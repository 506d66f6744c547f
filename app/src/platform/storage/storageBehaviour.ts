import type { DeviceStorage, StorageKey } from './types';

/** What each underlying store holds for one key, read around the seam. */
export interface StorageProbe {
  read(key: StorageKey): Promise<string | null>;
  /** A key some other library keeps in the same store. */
  writeForeign(key: string, value: string): Promise<void>;
  readForeign(key: string): Promise<string | null>;
}

const filled: Record<StorageKey, string> = {
  token: 'session-token-0001',
  isFirstOpen: 'false',
  welcomeMessage: JSON.stringify({ prevDate: '2026-01-31', lastMessage: 'Keep going.' }),
  appLock: 'on',
  safetyPlan: JSON.stringify({ userId: 'u1', plan: { reasonsForLiving: ['My cat 🐈'] } }),
  chatOutbox: JSON.stringify([{ clientMessageId: 'line000000001', chatId: 'c1', content: 'Still awake 🌙' }]),
};

const allKeys = Object.keys(filled) as StorageKey[];

/** The sign-out and deletion rules, run against one platform's storage. */
export function describeDeviceStorage(storage: DeviceStorage, probe: StorageProbe): void {
  beforeEach(async () => {
    for (const key of allKeys) {
      await storage.setItem(key, filled[key]);
    }
  });

  it('reads back every key as written', async () => {
    for (const key of allKeys) {
      await expect(storage.getItem(key)).resolves.toBe(filled[key]);
    }
  });

  it.each([
    { action: 'clearAll', remaining: [] as StorageKey[] },
    { action: 'removeToken', remaining: ['isFirstOpen', 'welcomeMessage', 'appLock'] as StorageKey[] },
  ] as const)('$action leaves exactly $remaining', async ({ action, remaining }) => {
    await storage[action]();
    for (const key of allKeys) {
      const expected = remaining.includes(key) ? filled[key] : null;
      await expect(storage.getItem(key)).resolves.toBe(expected);
      await expect(probe.read(key)).resolves.toBe(expected);
    }
  });

  it.each([
    { action: 'clearAll', isForeignKept: false },
    { action: 'removeToken', isForeignKept: true },
  ] as const)('$action and what other libraries keep beside us', async ({ action, isForeignKept }) => {
    await probe.writeForeign('analytics-identity', 'device-42');
    await storage[action]();
    await expect(probe.readForeign('analytics-identity')).resolves.toBe(isForeignKept ? 'device-42' : null);
  });

  it('removes a single key', async () => {
    await storage.removeItem('welcomeMessage');
    await expect(storage.getItem('welcomeMessage')).resolves.toBeNull();
    await expect(storage.getItem('isFirstOpen')).resolves.toBe('false');
  });
}

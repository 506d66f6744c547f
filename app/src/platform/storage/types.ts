/** The only keys the app keeps on the device; every value is a text. "appLock" is "on" while the app lock is. */
export type StorageKey = 'token' | 'isFirstOpen' | 'welcomeMessage' | 'appLock';

export const storageKeys: readonly StorageKey[] = ['token', 'isFirstOpen', 'welcomeMessage', 'appLock'];

export interface DeviceStorage {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  removeItem(key: StorageKey): Promise<void>;
  /** Sign-out: the whole storage is cleared, in both stores. */
  clearAll(): Promise<void>;
  /** Account deletion: only the session token goes. */
  removeToken(): Promise<void>;
}

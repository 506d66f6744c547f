/**
 * The only keys the app keeps on the device; every value is a text. "appLock" is "on" while the app lock is.
 * "safetyPlan" is the last safety plan the app saw, so it opens with no network. "chatOutbox" holds the
 * chat lines the server does not have yet.
 */
export type StorageKey = 'token' | 'isFirstOpen' | 'welcomeMessage' | 'appLock' | 'safetyPlan' | 'chatOutbox';

export const storageKeys: readonly StorageKey[] = [
  'token',
  'isFirstOpen',
  'welcomeMessage',
  'appLock',
  'safetyPlan',
  'chatOutbox',
];

export interface DeviceStorage {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  removeItem(key: StorageKey): Promise<void>;
  /** Sign-out: the whole storage is cleared, in both stores. */
  clearAll(): Promise<void>;
  /** Account deletion: the session token goes, and the deleted account's safety plan and unsent lines with it. */
  removeToken(): Promise<void>;
}

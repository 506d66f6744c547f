import { storageKeys, type DeviceStorage } from './types';

export * from './types';

// Read lazily: the page may forbid storage (private mode, blocked cookies), which
// must surface as a failed call rather than a crash while the bundle loads.
const local = (): Storage => window.localStorage;

export const storage: DeviceStorage = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async removeItem(key) {
    local().removeItem(key);
  },
  async clearAll() {
    // Only our own keys: analytics keeps its identity in the same storage.
    for (const key of storageKeys) {
      local().removeItem(key);
    }
  },
  async removeToken() {
    local().removeItem('token');
  },
};

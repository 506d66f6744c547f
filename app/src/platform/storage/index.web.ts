import type { DeviceStorage } from './types';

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
    // Signing out leaves nothing of the person behind in a shared browser,
    // including what libraries beside us keep in the same storage.
    local().clear();
  },
  async removeToken() {
    local().removeItem('token');
    local().removeItem('safetyPlan');
    local().removeItem('chatOutbox');
  },
};

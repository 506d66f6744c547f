import type { LocalAuth } from './types';

export * from './types';

/** A browser has no device check the app can ask for, so the app is never locked there. */
export const localAuth: LocalAuth = {
  isSupported: false,
  hasDeviceLock: async () => false,
  check: async () => 'unavailable',
};

import type { FacebookSdk } from './types';

export type { FacebookSdk, FacebookUserData } from './types';

/** There is no Facebook SDK in the browser; the calls are accepted and dropped. */
export const facebook: FacebookSdk = {
  setAppId() {},
  initialize() {},
  async setAdvertiserTracking() {},
  setUserId() {},
  setUserData() {},
  logEvent() {},
};

import type { PushNotifications } from './types';

export type { PushNotifications } from './types';

const note = (call: string, ...values: unknown[]) => console.info(`push (web): ${call}`, ...values);

/**
 * The browser build has no push set-up, so the calls are written to the log and
 * go no further. Permission is never asked of the browser: the answer is "no",
 * and nothing that needs a OneSignal id follows.
 */
export const push: PushNotifications = {
  setVerboseLogging() {
    note('setVerboseLogging');
  },
  initialize(appId) {
    note('initialize', appId);
  },
  async requestPermission(fallbackToSettings) {
    note('requestPermission', fallbackToSettings);
    return false;
  },
  addEmail(email) {
    note('addEmail', email);
  },
  login(externalId) {
    note('login', externalId);
  },
  logout() {
    note('logout');
  },
  addClickListener() {
    note('addClickListener');
  },
  async getOneSignalId() {
    note('getOneSignalId');
    return null;
  },
  async getTags() {
    note('getTags');
    return {};
  },
  removeTags(keys) {
    note('removeTags', keys);
  },
  addTags(tags) {
    note('addTags', tags);
  },
};

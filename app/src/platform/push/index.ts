import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushNotifications } from './types';

export type { PushNotifications } from './types';

export const push: PushNotifications = {
  setVerboseLogging() {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  },
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  addEmail(email) {
    OneSignal.User.addEmail(email);
  },
  login(externalId) {
    OneSignal.login(externalId);
  },
  logout() {
    OneSignal.logout();
  },
  addClickListener(listener) {
    OneSignal.Notifications.addEventListener('click', listener);
  },
  getOneSignalId() {
    return OneSignal.User.getOnesignalId();
  },
  getTags() {
    return OneSignal.User.getTags();
  },
  removeTags(keys) {
    OneSignal.User.removeTags(keys);
  },
  addTags(tags) {
    OneSignal.User.addTags(tags);
  },
};

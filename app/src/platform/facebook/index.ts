import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

import type { FacebookSdk } from './types';

export type { FacebookSdk, FacebookUserData } from './types';

export const facebook: FacebookSdk = {
  setAppId(appId) {
    Settings.setAppID(appId);
  },
  initialize() {
    Settings.initializeSDK();
  },
  async setAdvertiserTracking(enabled) {
    try {
      await Settings.setAdvertiserTrackingEnabled(enabled);
    } catch (error) {
      console.warn('Facebook advertiser tracking could not be set', error);
    }
  },
  setUserId(userId) {
    AppEventsLogger.setUserID(userId);
  },
  setUserData(data) {
    AppEventsLogger.setUserData(data);
  },
  logEvent(name) {
    AppEventsLogger.logEvent(name);
  },
};

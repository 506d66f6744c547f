import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { DeviceStorage, StorageKey } from './types';

export * from './types';

// The session token is a credential, so it lives in the Keychain / Keystore;
// the other keys are harmless and stay in AsyncStorage.
const isSecret = (key: StorageKey): boolean => key === 'token';

export const storage: DeviceStorage = {
  async getItem(key) {
    return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (isSecret(key)) {
      await SecureStore.setItemAsync(key, value);
    } else {
      await AsyncStorage.setItem(key, value);
    }
  },
  async removeItem(key) {
    if (isSecret(key)) {
      await SecureStore.deleteItemAsync(key);
    } else {
      await AsyncStorage.removeItem(key);
    }
  },
  async clearAll() {
    // Signing out leaves nothing of the person behind on a shared phone, including
    // what libraries beside us keep in the same storage.
    await Promise.all([SecureStore.deleteItemAsync('token'), AsyncStorage.clear()]);
  },
  async removeToken() {
    await SecureStore.deleteItemAsync('token');
  },
};

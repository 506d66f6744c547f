import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storageKeys, type DeviceStorage, type StorageKey } from './types';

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
    // Only our own keys: analytics keeps its identity in AsyncStorage too.
    await Promise.all([SecureStore.deleteItemAsync('token'), AsyncStorage.multiRemove([...storageKeys])]);
  },
  async removeToken() {
    await SecureStore.deleteItemAsync('token');
  },
};

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storage } from './index';
import { describeDeviceStorage } from './storageBehaviour';
import type { StorageKey } from './types';

describe('device storage on a phone', () => {
  describeDeviceStorage(storage, {
    read: (key: StorageKey) => (key === 'token' ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
    writeForeign: (key, value) => AsyncStorage.setItem(key, value),
    readForeign: (key) => AsyncStorage.getItem(key),
  });

  it('keeps the session token out of plain storage', async () => {
    await storage.setItem('token', 'secret-token');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    await expect(SecureStore.getItemAsync('token')).resolves.toBe('secret-token');
  });
});

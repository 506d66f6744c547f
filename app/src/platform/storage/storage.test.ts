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

describe('the safety plan on a phone', () => {
  // Long enough for several pieces, with a two-unit emoji on each piece boundary.
  const plan = JSON.stringify({
    reasonsForLiving: Array.from({ length: 90 }, (_, i) => `${'x'.repeat(i % 7)}🐈 ${i}`),
  });

  it('is kept in the secure store in pieces small enough for every keychain, and read back whole', async () => {
    await storage.setItem('safetyPlan', plan);
    await expect(AsyncStorage.getItem('safetyPlan')).resolves.toBeNull();
    const count = Number(await SecureStore.getItemAsync('safetyPlan'));
    expect(count).toBeGreaterThan(1);
    for (let index = 0; index < count; index += 1) {
      const piece = (await SecureStore.getItemAsync(`safetyPlan.${index}`)) ?? '';
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(2048);
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    await expect(storage.getItem('safetyPlan')).resolves.toBe(plan);
  });

  it.each(['clearAll', 'removeToken'] as const)(
    'leaves no piece behind after %s, nor after a shorter plan',
    async (action) => {
      await storage.setItem('safetyPlan', plan);
      const count = Number(await SecureStore.getItemAsync('safetyPlan'));
      await storage.setItem('safetyPlan', '{}');
      await expect(SecureStore.getItemAsync('safetyPlan.1')).resolves.toBeNull();
      await storage.setItem('safetyPlan', plan);
      await storage[action]();
      for (let index = 0; index <= count; index += 1) {
        await expect(SecureStore.getItemAsync(`safetyPlan.${index}`)).resolves.toBeNull();
      }
      await expect(storage.getItem('safetyPlan')).resolves.toBeNull();
    },
  );

  it('reads a plan whose write was cut short as none', async () => {
    await storage.setItem('safetyPlan', plan);
    await SecureStore.deleteItemAsync('safetyPlan.1');
    await expect(storage.getItem('safetyPlan')).resolves.toBeNull();
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { joinPieces, pieceKey, splitIntoPieces } from './pieces';
import type { DeviceStorage, StorageKey } from './types';

export * from './types';

// The session token is a credential, the safety plan names the people a person
// turns to in a crisis and the outbox holds what they wrote, so these live in the
// Keychain / Keystore; the other keys are harmless and stay in AsyncStorage.
const isSecret = (key: StorageKey): boolean =>
  key === 'token' || key === 'safetyPlan' || key === 'chatOutbox';

/**
 * Some iOS releases refuse keychain values above about 2 KB, and a plan can be
 * larger: a long secret is kept in pieces under "<key>.0", "<key>.1", …, with
 * the number of pieces under the key itself.
 */
const chunked = (key: StorageKey): boolean => key === 'safetyPlan' || key === 'chatOutbox';

async function removeSecret(key: StorageKey): Promise<void> {
  if (chunked(key)) {
    const count = Number(await SecureStore.getItemAsync(key));
    for (let index = 0; index < (Number.isInteger(count) ? count : 0); index += 1) {
      await SecureStore.deleteItemAsync(pieceKey(key, index));
    }
  }
  await SecureStore.deleteItemAsync(key);
}

export const storage: DeviceStorage = {
  async getItem(key) {
    if (!isSecret(key)) return AsyncStorage.getItem(key);
    const stored = await SecureStore.getItemAsync(key);
    if (!chunked(key) || stored === null) return stored;
    const pieces = await Promise.all(
      Array.from({ length: Number(stored) || 0 }, (_, index) =>
        SecureStore.getItemAsync(pieceKey(key, index)),
      ),
    );
    return joinPieces(pieces);
  },
  async setItem(key, value) {
    if (!isSecret(key)) {
      await AsyncStorage.setItem(key, value);
      return;
    }
    if (!chunked(key)) {
      await SecureStore.setItemAsync(key, value);
      return;
    }
    await removeSecret(key);
    const pieces = splitIntoPieces(value);
    for (const [index, piece] of pieces.entries())
      await SecureStore.setItemAsync(pieceKey(key, index), piece);
    // The count goes last: a write cut short leaves no count, which reads as nothing kept.
    await SecureStore.setItemAsync(key, String(pieces.length));
  },
  async removeItem(key) {
    if (isSecret(key)) {
      await removeSecret(key);
    } else {
      await AsyncStorage.removeItem(key);
    }
  },
  async clearAll() {
    // Signing out leaves nothing of the person behind on a shared phone, including
    // what libraries beside us keep in the same storage.
    await Promise.all([
      removeSecret('token'),
      removeSecret('safetyPlan'),
      removeSecret('chatOutbox'),
      AsyncStorage.clear(),
    ]);
  },
  async removeToken() {
    await Promise.all([
      SecureStore.deleteItemAsync('token'),
      removeSecret('safetyPlan'),
      removeSecret('chatOutbox'),
    ]);
  },
};

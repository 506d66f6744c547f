import * as LocalAuthentication from 'expo-local-authentication';

import type { CheckOutcome, LocalAuth } from './types';

export * from './types';

/** Errors that mean the device itself has nothing to unlock with. */
const NO_DEVICE_LOCK = new Set(['not_enrolled', 'passcode_not_set', 'not_available']);

export const localAuth: LocalAuth = {
  isSupported: true,
  async hasDeviceLock() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },
  async check(prompt, cancelLabel): Promise<CheckOutcome> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel,
        disableDeviceFallback: false,
      });
      if (result.success) return 'passed';
      return NO_DEVICE_LOCK.has(result.error) ? 'unavailable' : 'refused';
    } catch (error) {
      console.warn('The device check could not run:', error);
      return 'refused';
    }
  },
};

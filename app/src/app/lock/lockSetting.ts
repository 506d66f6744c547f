import { storage } from '@/platform/storage';

/** Whether the person turned the app lock on on this device; sign-out clears it with everything else. */
export async function isAppLockOn(): Promise<boolean> {
  try {
    return (await storage.getItem('appLock')) === 'on';
  } catch (error) {
    // A setting that cannot be read must not shut the person out, nor open what they locked:
    // it counts as on, and the check at the device decides.
    console.warn('The app lock setting could not be read:', error);
    return true;
  }
}

const changeListeners = new Set<(isOn: boolean) => void>();

export async function setAppLockOn(isOn: boolean): Promise<void> {
  if (isOn) await storage.setItem('appLock', 'on');
  else await storage.removeItem('appLock');
  for (const listener of changeListeners) listener(isOn);
}

/**
 * Calls `listener` whenever the setting is changed in the app; answers how to stop. The lock
 * holds the setting in memory, because a storage read on return would come a frame too late.
 */
export function onAppLockChange(listener: (isOn: boolean) => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

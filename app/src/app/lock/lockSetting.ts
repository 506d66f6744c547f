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

export async function setAppLockOn(isOn: boolean): Promise<void> {
  if (isOn) await storage.setItem('appLock', 'on');
  else await storage.removeItem('appLock');
}

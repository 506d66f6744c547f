/** How one check of the person at the device ended. */
export type CheckOutcome =
  /** Face, fingerprint or the device passcode matched. */
  | 'passed'
  /** Cancelled, failed, or stopped by the system: the app stays locked. */
  | 'refused'
  /** The device has no screen lock at all, so there is nothing to check against. */
  | 'unavailable';

export interface LocalAuth {
  /** False where the app cannot be locked (the web): the lock row is not shown there. */
  readonly isSupported: boolean;
  /** Whether the device has a screen lock (a passcode or a biometric) the app can ask for. */
  hasDeviceLock(): Promise<boolean>;
  /** Asks for Face ID, Touch ID or the fingerprint, with the device passcode as fallback. */
  check(prompt: string, cancelLabel: string): Promise<CheckOutcome>;
}

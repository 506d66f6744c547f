export interface FacebookUserData {
  email?: string;
  firstName?: string;
  lastName?: string;
}

/** The few Facebook SDK calls the app makes; none of them may throw at the caller. */
export interface FacebookSdk {
  setAppId(appId: string): void;
  initialize(): void;
  setAdvertiserTracking(enabled: boolean): Promise<void>;
  setUserId(userId: string | null): void;
  setUserData(data: FacebookUserData): void;
  logEvent(name: string): void;
}

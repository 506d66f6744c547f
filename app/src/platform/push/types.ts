/** The OneSignal calls the home screen makes, in the words of its SDK. */
export interface PushNotifications {
  setVerboseLogging(): void;
  initialize(appId: string): void;
  /** Resolves with whether notifications may be shown; `fallbackToSettings` offers the settings app after an earlier refusal. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addEmail(email: string): void;
  /** Ties this device to the user's own id at OneSignal. */
  login(externalId: string): void;
  /** Unties this device from the user, so nothing meant for them reaches whoever signs in next. */
  logout(): void;
  addClickListener(listener: (event: unknown) => void): void;
  /** The id OneSignal gave the current user, or null before it has one. */
  getOneSignalId(): Promise<string | null>;
  getTags(): Promise<Record<string, string>>;
  removeTags(keys: string[]): void;
  addTags(tags: Record<string, string>): void;
}

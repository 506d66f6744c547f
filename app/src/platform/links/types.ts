export interface LinkSubscription {
  /** Stops this listener only; listeners of other screens stay. */
  remove(): void;
}

/** The link that started the app, or null when it was started without one. */
export type GetStartupLink = () => Promise<string | null>;

/** Calls `onLink` with every link that reaches the app while it runs. */
export type AddLinkListener = (onLink: (url: string) => void) => LinkSubscription;

/**
 * The path the page was loaded at, for a reload to come back to the same screen; null where the
 * app has no page address (phones).
 */
export type GetStartupPath = () => string | null;

/** Whether pages can be read inside the app (a custom tab or Safari view). */
export type IsInAppBrowserAvailable = () => Promise<boolean>;

/** Opens a page for reading inside the app; resolves once it is shown. */
export type OpenInAppBrowser = (url: string) => Promise<void>;

/** Hands a page address to the system, which opens it in the default browser. */
export type OpenInSystemBrowser = (url: string) => Promise<void>;

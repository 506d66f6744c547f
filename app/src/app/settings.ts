import Constants from 'expo-constants';

/** The app's settings, fixed at build time by app.config.ts; the one place that reads them. */
export interface Settings {
  /** The back-end base URL: scheme and host, no trailing slash. */
  apiUrl: string;
  /** The product website; the terms, privacy and article pages live under it. */
  websiteUrl: string;
  facebookAppId: string;
  /** Identifies the app to the assistants service; not a secret. */
  assistantApiKey: string;
  assistantBaseUrl: string;
  chatAssistantId: string;
  summaryAssistantId: string;
  insightAssistantId: string;
  oneSignalAppId: string;
  analyticsToken: string;
  /** Where analytics events are sent; a setting so that tests can watch them. */
  analyticsUrl: string;
  /** Google's OAuth client ids: the web one is the audience of the ID tokens the server checks. */
  googleWebClientId: string;
  googleIosClientId: string;
}

const keys: (keyof Settings)[] = [
  'apiUrl',
  'websiteUrl',
  'facebookAppId',
  'assistantApiKey',
  'assistantBaseUrl',
  'chatAssistantId',
  'summaryAssistantId',
  'insightAssistantId',
  'oneSignalAppId',
  'analyticsToken',
  'analyticsUrl',
  'googleWebClientId',
  'googleIosClientId',
];

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as {
    settings?: Partial<Record<keyof Settings, unknown>>;
  };
  const raw = extra.settings ?? {};
  const result = {} as Settings;
  for (const key of keys) {
    const value = raw[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The app was built without the setting "${key}".`);
    }
    result[key] = key.endsWith('Url') ? value.replace(/\/+$/, '') : value;
  }
  return result;
}

export const settings: Settings = readSettings();

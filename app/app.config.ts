import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Every value lands in the bundle, so nothing here may be a
 * secret; the defaults point at the server that `npm start` runs on this machine.
 */
const env = (name: string, fallback: string): string => {
  // Read in Node while the config is built, not inlined into the bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
};

export const settingDefaults = {
  apiUrl: env('TOVELO_API_URL', 'http://localhost:8080'),
  websiteUrl: env('TOVELO_WEBSITE_URL', 'https://tovelo.app'),
  facebookAppId: env('TOVELO_FACEBOOK_APP_ID', '000000000000000'),
  assistantApiKey: env('TOVELO_ASSISTANT_API_KEY', 'tovelo-local-app'),
  assistantBaseUrl: env('TOVELO_ASSISTANT_BASE_URL', 'http://localhost:8080/v1'),
  chatAssistantId: env('TOVELO_CHAT_ASSISTANT_ID', 'asst_tovelochat0000000000000'),
  summaryAssistantId: env('TOVELO_SUMMARY_ASSISTANT_ID', 'asst_tovelosummary000000000'),
  insightAssistantId: env('TOVELO_INSIGHT_ASSISTANT_ID', 'asst_toveloinsight000000000'),
  oneSignalAppId: env('TOVELO_ONESIGNAL_APP_ID', '00000000-0000-0000-0000-000000000000'),
  analyticsToken: env('TOVELO_ANALYTICS_TOKEN', '00000000000000000000000000000000'),
  analyticsUrl: env('TOVELO_ANALYTICS_URL', 'https://api.mixpanel.com'),
  // Google issues ID tokens for the web client id; the server checks them against
  // its GOOGLE_CLIENT_IDS, so the two must agree.
  googleWebClientId: env('TOVELO_GOOGLE_WEB_CLIENT_ID', 'tovelo-local.apps.googleusercontent.com'),
  googleIosClientId: env('TOVELO_GOOGLE_IOS_CLIENT_ID', 'tovelo-local-ios.apps.googleusercontent.com'),
};

/** iOS hands Google's answer back through the reversed client id as a URL scheme. */
const googleIosUrlScheme = `com.googleusercontent.apps.${settingDefaults.googleIosClientId.replace(
  /\.apps\.googleusercontent\.com$/,
  '',
)}`;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tovelo',
  slug: 'tovelo',
  scheme: 'tovelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.tovelo',
    supportsTablet: false,
    usesAppleSignIn: true,
  },
  android: {
    package: 'app.tovelo',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'en',
    description:
      'tovelo: short, kind conversations with an assistant that listens, to understand your feelings day by day.',
    themeColor: '#171E22',
  },
  // Only plugins that need nothing but this file: they shape the native projects
  // at prebuild and are merely read by `expo export`.
  plugins: [
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#171E22' }],
    'expo-apple-authentication',
    [
      'react-native-fbsdk-next',
      {
        appID: settingDefaults.facebookAppId,
        displayName: 'tovelo',
        scheme: `fb${settingDefaults.facebookAppId}`,
        // The app starts the SDK itself once the first screen is up.
        isAutoInitEnabled: false,
        advertiserIDCollectionEnabled: true,
        autoLogAppEventsEnabled: false,
      },
    ],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    ['onesignal-expo-plugin', { mode: env('TOVELO_ONESIGNAL_MODE', 'development') }],
  ],
  extra: {
    settings: settingDefaults,
  },
});

import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { IsInAppBrowserAvailable, OpenInAppBrowser, OpenInSystemBrowser } from './types';

export type { IsInAppBrowserAvailable, OpenInAppBrowser, OpenInSystemBrowser } from './types';

// The look of the in-app browser on each platform. expo-web-browser has no
// equivalent for the Android navigation-bar colour, the custom transition
// animations or extra request headers, so those are left at the platform's own.
// On iOS the full-screen sheet is always animated and slides up from the bottom,
// and an Android custom tab stays open on redirects unless told otherwise.
const options: WebBrowser.WebBrowserOpenOptions =
  Platform.OS === 'ios'
    ? {
        dismissButtonStyle: 'cancel',
        toolbarColor: '#008b8b',
        controlsColor: 'white',
        readerMode: false,
        presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
        enableBarCollapsing: false,
      }
    : {
        showTitle: true,
        toolbarColor: '#6200EE',
        secondaryToolbarColor: 'black',
        enableBarCollapsing: true,
        enableDefaultShareMenuItem: true,
      };

export const isInAppBrowserAvailable: IsInAppBrowserAvailable = async () => {
  if (Platform.OS !== 'android') return true;
  const { browserPackages } = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
  return browserPackages.length > 0;
};

export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  await WebBrowser.openBrowserAsync(url, options);
};

export const openInSystemBrowser: OpenInSystemBrowser = async (url) => {
  await Linking.openURL(url);
};

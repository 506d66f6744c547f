import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// Loaded by path: both files are one module to the lint resolver.
const variant = (path: string) => jest.requireActual<{ launchScreen: LaunchScreen }>(path).launchScreen;
const onAndroid = variant('./index.android');
const elsewhere = variant('./index');

beforeEach(() => jest.clearAllMocks());

describe('the launch screen', () => {
  it('is held on Android while the root loads and hidden once it is shown', () => {
    onAndroid.keepVisible();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    onAndroid.hide();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('is left to iOS and the web to take down themselves', () => {
    elsewhere.keepVisible();
    elsewhere.hide();
    expect(SplashScreen.preventAutoHideAsync).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});

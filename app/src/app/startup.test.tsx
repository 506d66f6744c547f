import { render, screen } from '@testing-library/react-native';

import type { App as AppComponent } from '@/app/App';
import { settings } from '@/app/settings';

const mockCalls: string[] = [];
const mockFonts = { areLoaded: false };

jest.mock('@/platform/facebook', () => ({
  facebook: {
    setAppId: (id: string) => mockCalls.push(`facebook.setAppId ${id}`),
    initialize: () => mockCalls.push('facebook.initialize'),
    setAdvertiserTracking: async (enabled: boolean) =>
      void mockCalls.push(`facebook.setAdvertiserTracking ${enabled}`),
  },
}));
jest.mock('@/platform/launchScreen', () => ({
  launchScreen: {
    keepVisible: () => mockCalls.push('launchScreen.keepVisible'),
    hide: () => mockCalls.push('launchScreen.hide'),
  },
}));
// Font files need the platform's font loader; the test decides when they are ready.
jest.mock('@/ui/fonts', () => ({ useAppFonts: () => mockFonts.areLoaded }));
// The splash starts its own work on first showing; here it only has to be seen.
jest.mock('@/app/SplashScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SplashScreen: () => <View testID="splash" /> };
});

// Loaded here rather than imported, so the log above exists when the root's code runs.
const { App } = jest.requireActual<{ App: typeof AppComponent }>('@/app/App');
// Taken as soon as the root's code has loaded, before any drawing.
const callsAtLoad = [...mockCalls];

describe('start-up', () => {
  it('sets the Facebook app id before the first draw, then runs the first-show steps once, in order', async () => {
    expect(callsAtLoad).toEqual(['launchScreen.keepVisible', `facebook.setAppId ${settings.facebookAppId}`]);

    const { rerender } = render(<App />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(mockCalls).toEqual(callsAtLoad);

    mockFonts.areLoaded = true;
    rerender(<App />);
    expect(await screen.findByTestId('splash')).toBeOnTheScreen();
    rerender(<App />);

    expect(mockCalls).toEqual([
      ...callsAtLoad,
      'launchScreen.hide',
      'facebook.initialize',
      'facebook.setAdvertiserTracking true',
    ]);
  });
});

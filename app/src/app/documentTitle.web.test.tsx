import { render, waitFor } from '@testing-library/react-native';

import type { App as AppComponent } from '@/app/App';

// Font files need the platform's font loader; here they are ready at once.
jest.mock('@/ui/fonts', () => ({ useAppFonts: () => true }));
// The splash starts its own work on first showing; here it only has to be in front.
jest.mock('@/app/SplashScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { SplashScreen: () => <View testID="splash" /> };
});

// The bottom-sheet library asks the page about reduced motion while it loads;
// jsdom has no media queries.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }) as unknown as MediaQueryList;

const { App } = jest.requireActual<{ App: typeof AppComponent }>('@/app/App');

describe('the browser tab', () => {
  it('carries the app’s name, not the name of the route in front', async () => {
    render(<App />);
    // The title is set once the first route is in front.
    await waitFor(() => expect(document.title).not.toBe(''));
    expect(document.title).toBe('tovelo');
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '@/app/navigation/types';
import { ScreenProviders } from '@/testing/renderScreens';

import { Settings } from './Settings';

jest.mock('@/analytics', () => ({ MixPanelEvents: { page_viewed: () => undefined } }));

const Stack = createNativeStackNavigator<RootStackParamList>();

describe('the privacy section in a browser', () => {
  it('offers memory and the download, but no app lock', async () => {
    render(
      <ScreenProviders>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Settings" component={Settings} />
          </Stack.Navigator>
        </NavigationContainer>
      </ScreenProviders>,
    );
    // react-native-web draws page elements, so the texts are read from the drawn tree.
    const drawn = () => JSON.stringify(screen.toJSON());
    await waitFor(() => expect(drawn()).toContain('Privacy'));
    expect(drawn()).toContain('Remember my past sessions');
    expect(drawn()).toContain('Download my data');
    expect(drawn()).not.toContain('Lock the app');
  });
});

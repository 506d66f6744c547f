import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { UserRecord } from '@tovelo/contract';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import type { RootStackParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { createSignedInUser, nodeFetch, RealServer, serveRealDuringTests } from '@/testing/realServer';

import { FeedbackScreen } from './FeedbackScreen';

const mockServer = new RealServer();

jest.mock('@/app/settings', () => {
  const { settings } = jest.requireActual('@/app/settings');
  return {
    settings: new Proxy(settings, {
      get: (target, name: string) => (name === 'apiUrl' ? mockServer.url : target[name]),
    }),
  };
});
const mockToasts: unknown[] = [];
jest.mock('@/app/toast', () => ({ showToast: (toast: unknown) => mockToasts.push(toast) }));
const mockEvents: unknown[][] = [];
jest.mock('@/analytics', () => ({
  MixPanelEvents: { page_viewed: (...args: unknown[]) => mockEvents.push(['page_viewed', ...args]) },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

function renderFeedback(user: User) {
  render(
    <ScreenProviders>
      <SeedUser user={user}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="FeedbackScreen" component={FeedbackScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SeedUser>
    </ScreenProviders>,
  );
}

let signedIn: { token: string; user: UserRecord };
const sent: string[] = [];

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockToasts.length = 0;
  mockEvents.length = 0;
  sent.length = 0;
  global.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    if (String(input).endsWith('/sendFeedback')) sent.push(String(init?.body));
    return nodeFetch(input, init ?? {});
  }) as typeof fetch;
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
});

const field = () => screen.getByPlaceholderText('I feel you can add...');
const submit = () => screen.getByRole('button', { name: 'Submit' });
const isDisabled = () => submit().props.accessibilityState?.disabled === true;

describe('the feedback screen', () => {
  it('refuses an empty text with the reason, and sends nothing', async () => {
    renderFeedback(signedIn.user);
    expect(mockEvents).toEqual([['page_viewed', 'Feedback Page']]);
    expect(isDisabled()).toBe(true);
    fireEvent.press(submit());
    expect(mockToasts).toEqual([{ type: 'tvInfo', text1: 'toast_info' }]);
    expect(sent).toEqual([]);
  });

  it('sends the text with the address, shows the server’s thanks and starts empty again', async () => {
    renderFeedback(signedIn.user);
    fireEvent.changeText(field(), 'A breathing exercise before sleep.');
    expect(isDisabled()).toBe(false);
    fireEvent.press(submit());

    await waitFor(() =>
      expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'Thank you for your feedback!' }]),
    );
    expect(JSON.parse(sent[0] ?? '{}')).toEqual({
      email: signedIn.user.email,
      text: 'A breathing exercise before sleep.',
    });
    expect(field().props.value).toBe('');
    expect(isDisabled()).toBe(true);
    expect(screen.queryByTestId('loading-modal')).toBeNull();
  }, 20_000);

  it('sends a text of spaces, and the server thanks for it like any other', async () => {
    renderFeedback(signedIn.user);
    fireEvent.changeText(field(), '   ');
    fireEvent.press(submit());
    await waitFor(() =>
      expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'Thank you for your feedback!' }]),
    );
    expect(sent).toHaveLength(1);
    expect(field().props.value).toBe('');
  }, 20_000);

  it('keeps the text for another try when the server cannot be reached', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    await mockServer.stop();
    try {
      renderFeedback(signedIn.user);
      fireEvent.changeText(field(), 'Reminders I can snooze.');
      fireEvent.press(submit());
      await waitFor(() =>
        expect(mockToasts).toEqual([
          {
            type: 'tvError',
            text1: 'Could not reach the server. Please check your connection and try again.',
          },
        ]),
      );
      expect(field().props.value).toBe('Reminders I can snooze.');
      expect(screen.queryByTestId('loading-modal')).toBeNull();
    } finally {
      info.mockRestore();
      await mockServer.start();
    }
  }, 20_000);
});

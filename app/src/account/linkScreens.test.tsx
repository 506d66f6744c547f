import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { ThemeProvider } from '@shopify/restyle';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { RecordingServer, serveDuringTests } from '@/api/test/recordingServer';
import type { LoginStackParamList } from '@/app/navigation/types';
import { LocalizationProvider } from '@/localization';
import { renderScreens } from '@/testing/renderScreens';
import { Text } from '@/ui/components/Text';
import { theme } from '@/ui/theme';

import { ForgotPassword } from './ForgotPassword';
import { installLinkEmitter } from './test/linkEmitter';
import { useLinkListener } from './useLinkListener';
import { WelcomeScreen } from './WelcomeScreen';

const mockServer = new RecordingServer();
jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));
const mockToasts: unknown[] = [];
jest.mock('@/app/toast', () => ({ showToast: (toast: unknown) => mockToasts.push(toast) }));
jest.mock('@/analytics', () => ({ MixPanelEvents: { onboard_page_viewed: () => undefined } }));

let links: ReturnType<typeof installLinkEmitter>;
serveDuringTests(mockServer);
beforeEach(() => {
  mockToasts.length = 0;
  links = installLinkEmitter();
});

const Stack = createNativeStackNavigator<LoginStackParamList>();

function ShowsToken({ route }: NativeStackScreenProps<LoginStackParamList, 'ResetPassword' | 'HelloScreen'>) {
  return <Text>{`${route.name} with ${route.params?.token ?? 'no token'}`}</Text>;
}

function renderStack(initialRouteName: keyof LoginStackParamList) {
  renderScreens(
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
      <Stack.Screen name="ResetPassword" component={ShowsToken} />
      <Stack.Screen name="HelloScreen" component={ShowsToken} />
    </Stack.Navigator>,
  );
}

describe('ForgotPassword and incoming links', () => {
  it('opens the route a reset link names, with its token', async () => {
    renderStack('ForgotPassword');
    await screen.findByText('Write your E-mail address.');
    act(() => links.emit('tovelo://ResetPassword/reset-123'));
    expect(await screen.findByText('ResetPassword with reset-123')).toBeTruthy();
  });

  it.each(['tovelo://ResetPassword', 'tovelo://ResetPassword/', 'tovelo://NoSuchScreen/tok'])(
    'refuses %s with "Invalid URL" and stays',
    async (url) => {
      renderStack('ForgotPassword');
      await screen.findByText('Write your E-mail address.');
      act(() => links.emit(url));
      expect(mockToasts).toEqual([{ type: 'tvError', text1: 'Invalid URL' }]);
      expect(screen.getByText('Write your E-mail address.')).toBeTruthy();
    },
  );
});

describe('WelcomeScreen and incoming links', () => {
  it('activates with the second piece of any link and opens the greeting', async () => {
    mockServer.answer('/activateAccount', {
      status: 200,
      body: { message: 'Your e-mail address is confirmed.' },
    });
    renderStack('WelcomeScreen');
    await screen.findByText('Welcome to tovelo.');
    act(() => links.emit('tovelo://SomeRoute/act-9'));

    expect(await screen.findByText('HelloScreen with no token')).toBeTruthy();
    expect(mockServer.requests.map((request) => request.url)).toEqual(['/activateAccount?token=act-9']);
    expect(mockServer.requests[0]?.headers.authorization).toBeUndefined();
    expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'Your e-mail address is confirmed.' }]);
  });

  it('shows the refusal and stays, so the user can ask for a new mail', async () => {
    mockServer.answer('/activateAccount', {
      status: 400,
      body: { message: 'This activation link has expired.' },
    });
    renderStack('WelcomeScreen');
    await screen.findByText('Welcome to tovelo.');
    act(() => links.emit('tovelo://WelcomeScreen/old'));

    await waitFor(() =>
      expect(mockToasts).toEqual([{ type: 'tvError', text1: 'This activation link has expired.' }]),
    );
    expect(screen.getByText('Resend e-mail')).toBeTruthy();
  });

  it('sends nothing when "Resend e-mail" is pressed with no user known', async () => {
    renderStack('WelcomeScreen');
    fireEvent.press(await screen.findByText('Resend e-mail'));
    await waitFor(() => expect(mockToasts).toHaveLength(1));
    expect(mockToasts[0]).toMatchObject({ type: 'tvError' });
    expect(mockServer.requests).toEqual([]);
  });
});

function Listening({ name, heard }: { name: string; heard: string[] }) {
  useLinkListener((url) => heard.push(`${name}: ${url}`));
  return null;
}

function TwoScreens({ heard }: { heard: string[] }) {
  const [isFirstShown, setIsFirstShown] = useState(true);
  return (
    <>
      {isFirstShown && <Listening name="first" heard={heard} />}
      <Listening name="second" heard={heard} />
      <Pressable accessibilityRole="button" onPress={() => setIsFirstShown(false)}>
        <Text>close the first</Text>
      </Pressable>
    </>
  );
}

describe('useLinkListener', () => {
  it('removes only its own listener when its screen closes', () => {
    const heard: string[] = [];
    render(
      <ThemeProvider theme={theme}>
        <LocalizationProvider>
          <TwoScreens heard={heard} />
        </LocalizationProvider>
      </ThemeProvider>,
    );
    act(() => links.emit('tovelo://A/1'));
    fireEvent.press(screen.getByText('close the first'));
    act(() => links.emit('tovelo://B/2'));

    expect(heard).toEqual(['first: tovelo://A/1', 'second: tovelo://A/1', 'second: tovelo://B/2']);
    expect(links.count()).toBe(1);
  });
});

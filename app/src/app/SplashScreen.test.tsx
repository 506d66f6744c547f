import type { NavigatorScreenParams } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, StatusBar } from 'react-native';

import { RecordingServer, serveDuringTests } from '@/api/test/recordingServer';
import type { LoginStackParamList } from '@/app/navigation/types';
import { useUserContext } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { renderScreens } from '@/testing/renderScreens';
import { testUser } from '@/testing/users';
import { Text } from '@/ui/components/Text';

import { SplashScreen } from './SplashScreen';

const mockServer = new RecordingServer();
jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));
jest.mock('@/app/toast', () => ({ showToast: () => undefined }));
const mockLink: { url: string | null; path: string | null } = { url: null, path: null };
jest.mock('@/platform/links', () => ({
  getStartupLink: async () => mockLink.url,
  getStartupPath: () => mockLink.path,
}));
const mockExitApp = jest.fn();
jest.mock('@/platform/backButton', () => ({ backButton: { exitApp: () => mockExitApp() } }));

type Root = {
  SplashScreen: undefined;
  LoginStackingsStack: NavigatorScreenParams<LoginStackParamList> | undefined;
  TabNavigation: undefined;
};
const RootStack = createNativeStackNavigator<Root>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();

function Arrived({ route, navigation }: NativeStackScreenProps<LoginStackParamList>) {
  const { user } = useUserContext();
  const token = (route.params as { token?: string } | undefined)?.token;
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.getParent()?.goBack()}>
      <Text>{`${route.name} for ${user?.name ?? 'nobody'}${token ? ` with ${token}` : ''}`}</Text>
    </Pressable>
  );
}

function LoginStackStandIn() {
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false }}>
      <LoginStack.Screen name="SignUpScreen" component={Arrived as ComponentType} />
      <LoginStack.Screen name="HelloScreen" component={Arrived as ComponentType} />
      <LoginStack.Screen name="ResetPassword" component={Arrived as ComponentType} />
    </LoginStack.Navigator>
  );
}

function Tabs({ navigation, route }: NativeStackScreenProps<Root, 'TabNavigation'>) {
  const { user } = useUserContext();
  const tab = (route.params as { screen?: string } | undefined)?.screen ?? 'Home';
  return (
    <Text>{`Tabs at ${tab} for ${user?.name ?? 'nobody'}, can go back: ${navigation.canGoBack()}`}</Text>
  );
}

function renderApp() {
  renderScreens(
    <RootStack.Navigator screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="SplashScreen" component={SplashScreen as ComponentType} />
      <RootStack.Screen name="LoginStackingsStack" component={LoginStackStandIn} />
      <RootStack.Screen name="TabNavigation" component={Tabs} />
    </RootStack.Navigator>,
  );
}

const user = (name: string | null) => testUser({ name, sessionDay: [] });

serveDuringTests(mockServer);
beforeEach(async () => {
  mockLink.url = null;
  mockLink.path = null;
  mockExitApp.mockReset();
  await storage.clearAll();
});

describe('SplashScreen', () => {
  it('draws light status-bar icons on its dark background', async () => {
    renderApp();
    const bars = screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
    expect(bars[0]).toBe('light-content');
    await screen.findByText(/SignUpScreen for/);
  });

  it.each([
    { path: null, tab: 'Home' },
    { path: '/profile', tab: 'Profile' },
    // A chat cannot be drawn from its address: its tab's first screen opens instead.
    { path: '/chat', tab: 'Session' },
    { path: '/sign-up', tab: 'Home' },
  ])(
    'replaces itself with the tab area for a complete user, at $tab for the page path $path',
    async ({ path, tab }) => {
      mockLink.path = path;
      await storage.setItem('token', 'tok');
      mockServer.answer('/checkToken', { status: 200, body: { userId: 'u1', message: 'ok' } });
      mockServer.answer('/getUserInfo', { status: 200, body: { user: [user('Judy')], message: 'ok' } });
      renderApp();
      expect(await screen.findByText(`Tabs at ${tab} for Judy, can go back: false`)).toBeTruthy();
    },
  );

  it('opens the greeting in the sign-in stack for an incomplete user, with the record loaded', async () => {
    await storage.setItem('token', 'tok');
    mockServer.answer('/checkToken', { status: 200, body: { userId: 'u1', message: 'ok' } });
    mockServer.answer('/getUserInfo', { status: 200, body: { user: [user('')], message: 'ok' } });
    renderApp();
    expect(await screen.findByText('HelloScreen for ')).toBeTruthy();
  });

  it('opens the route of a reset link with its token', async () => {
    mockLink.url = 'tovelo://ResetPassword/reset-7';
    renderApp();
    expect(await screen.findByText('ResetPassword for nobody with reset-7')).toBeTruthy();
  });

  it('gives way to the screen it opens, so going back never shows it again', async () => {
    mockLink.url = 'tovelo://ResetPassword/reset-7';
    renderApp();
    const reset = await screen.findByText('ResetPassword for nobody with reset-7');
    fireEvent.press(reset);

    expect(screen.getByText('ResetPassword for nobody with reset-7')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(mockExitApp).not.toHaveBeenCalled();
    expect(mockServer.requests).toEqual([]);
  });
});

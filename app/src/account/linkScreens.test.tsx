import type { UserRecord } from '@tovelo/contract';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { LoginStackParamList, RootStackParamList } from '@/app/navigation/types';
import { useAppLinks } from '@/app/navigation/useAppLinks';
import { useUserContext } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { RealServer, serveRealDuringTests } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

import { ForgotPassword } from './ForgotPassword';
import { installLinkEmitter } from './test/linkEmitter';
import { WelcomeScreen } from './WelcomeScreen';

// Mails are read from the server's log, which shows them at "info".
const mockServer = new RealServer({ LOG_LEVEL: 'info' });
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

const RootStack = createNativeStackNavigator<RootStackParamList>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/** Names the screen, the user the context holds, the token it was given and the sign-in mode. */
function Arrived({ route }: NativeStackScreenProps<LoginStackParamList>) {
  const { user } = useUserContext();
  const params = (route.params ?? {}) as { token?: string; isLogin?: boolean };
  const parts = [route.name, `for ${user?.name ?? 'nobody'}`];
  if (params.token) parts.push(`with ${params.token}`);
  if (params.isLogin) parts.push('in log-in mode');
  return <Text>{parts.join(' ')}</Text>;
}

function LoginStackStandIn() {
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false }}>
      <LoginStack.Screen name="SignUpScreen" component={Arrived as ComponentType} />
      <LoginStack.Screen name="ForgotPassword" component={ForgotPassword} />
      <LoginStack.Screen name="WelcomeScreen" component={WelcomeScreen} />
      <LoginStack.Screen name="ResetPassword" component={Arrived as ComponentType} />
      <LoginStack.Screen name="HelloScreen" component={Arrived as ComponentType} />
      <LoginStack.Screen name="NameQuestion" component={Arrived as ComponentType} />
    </LoginStack.Navigator>
  );
}

function TabsStandIn() {
  return <Text>the tab area</Text>;
}

function AppWithLinks() {
  useAppLinks(navigation);
  return (
    <NavigationContainer ref={navigation}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="TabNavigation" component={TabsStandIn} />
        <RootStack.Screen name="LoginStackingsStack" component={LoginStackStandIn} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

/** The app's root as it holds the link router, showing `open` (a sign-in route, or the tab area). */
async function renderAppAt(open: keyof LoginStackParamList | 'TabNavigation') {
  render(
    <ScreenProviders>
      <AppWithLinks />
    </ScreenProviders>,
  );
  await screen.findByText('the tab area');
  if (open !== 'TabNavigation') act(() => navigation.navigate('LoginStackingsStack', { screen: open }));
}

/** The routes of the sign-in stack, bottom first. */
function loginStackRoutes(): string[] {
  const routes = navigation.getRootState()?.routes ?? [];
  const stack = routes.find((route) => route.name === 'LoginStackingsStack');
  return stack?.state?.routes.map((route) => route.name) ?? [];
}

let links: ReturnType<typeof installLinkEmitter>;
let accounts = 0;

/** A new account, as a sign-up makes one, and the activation link mailed to it. */
async function newAccount(): Promise<{ email: string; token: string; userId: string; link: string }> {
  accounts += 1;
  const email = `link${accounts}.${Date.now()}@tovelo.test`;
  const created = await mockServer.call<{ token: string; userId: string }>('POST', '/register', {
    email,
    password: 'a good password',
  });
  let link: string | undefined;
  await waitFor(() => {
    link = mockServer.mailedLinks(email).find((mailed) => mailed.includes('/WelcomeScreen/'));
    expect(link).toBeDefined();
  });
  return { email, ...created.body, link: link ?? '' };
}

async function recordOf(account: { token: string; userId: string }): Promise<UserRecord | undefined> {
  const answer = await mockServer.call<{ user: UserRecord[] }>(
    'GET',
    `/getUserInfo?userId=${account.userId}`,
    undefined,
    account.token,
  );
  return answer.body.user[0];
}

serveRealDuringTests(mockServer);
beforeEach(async () => {
  mockToasts.length = 0;
  links = installLinkEmitter();
  await storage.clearAll();
});

describe('a link that reaches the running app', () => {
  it.each(['ForgotPassword', 'HelloScreen', 'NameQuestion', 'TabNavigation'] as const)(
    'opens the reset screen with its token while %s is open',
    async (open) => {
      await renderAppAt(open);
      act(() => links.emit('tovelo://ResetPassword/reset-123'));
      expect(await screen.findByText('ResetPassword for nobody with reset-123')).toBeTruthy();
      // Opened once, on top of what was open: one listener routes each link.
      const opened = open === 'TabNavigation' ? [] : [open];
      expect(loginStackRoutes()).toEqual([...opened, 'ResetPassword']);
    },
  );

  it.each(['tovelo://ResetPassword', 'tovelo://ResetPassword/', 'tovelo://NoSuchScreen/tok'])(
    'refuses %s with "Invalid URL" and stays',
    async (url) => {
      await renderAppAt('HelloScreen');
      await screen.findByText('HelloScreen for nobody');
      act(() => links.emit(url));
      expect(mockToasts).toEqual([{ type: 'tvError', text1: 'Invalid URL' }]);
      expect(screen.getByText('HelloScreen for nobody')).toBeTruthy();
    },
  );
});

describe('an activation link that reaches the running app', () => {
  it('activates while the reset screen is being asked for, and leads to the log-in screen without a session', async () => {
    const account = await newAccount();
    await renderAppAt('ForgotPassword');
    await screen.findByText('Write your E-mail address.');
    act(() => links.emit(account.link));

    expect(await screen.findByText('SignUpScreen for nobody in log-in mode')).toBeTruthy();
    expect(mockToasts).toEqual([
      { type: 'tvSuccess', text1: 'Your e-mail address is confirmed. Welcome to tovelo!' },
    ]);
    expect((await recordOf(account))?.isActive).toBe(true);
  });

  it('activates during the questions and returns to them with the user loaded', async () => {
    const account = await newAccount();
    await mockServer.call('PUT', '/update', { userRequestType: 'name', name: 'Nia' }, account.token);
    await storage.setItem('token', account.token);
    await renderAppAt('NameQuestion');
    await screen.findByText('NameQuestion for nobody');
    act(() => links.emit(account.link));

    expect(await screen.findByText('HelloScreen for Nia')).toBeTruthy();
    expect((await recordOf(account))?.isActive).toBe(true);
  });

  it('shows why a used link is refused and stays, so the user can ask for a new mail', async () => {
    const account = await newAccount();
    await mockServer.call('GET', `/activateAccount?token=${account.link.split('/').at(-1) ?? ''}`);
    await renderAppAt('HelloScreen');
    act(() => links.emit(account.link));

    await waitFor(() =>
      expect(mockToasts).toEqual([
        {
          type: 'tvError',
          text1: 'This activation link is not valid or has expired. Please ask for a new one.',
        },
      ]),
    );
    expect(screen.getByText('Resend e-mail')).toBeTruthy();
  });
});

describe('WelcomeScreen', () => {
  it('sends nothing when "Resend e-mail" is pressed with no user known', async () => {
    await renderAppAt('WelcomeScreen');
    fireEvent.press(await screen.findByText('Resend e-mail'));
    await waitFor(() => expect(mockToasts).toHaveLength(1));
    expect(mockToasts[0]).toMatchObject({ type: 'tvError' });
  });
});

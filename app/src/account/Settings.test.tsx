import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { networkFailureText } from '@/api/errors';
import type { RootStackParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import type { AlertButton } from '@/platform/alerts/types';
import { storage, storageKeys } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { createSignedInUser, nodeFetch, RealServer } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

import { Settings } from './Settings';

const mockServer = new RealServer();

jest.mock('@/app/settings', () => {
  const { settings } = jest.requireActual('@/app/settings');
  return {
    settings: new Proxy(settings, {
      get: (target, name: string) => (name === 'apiUrl' ? mockServer.url : target[name]),
    }),
  };
});
interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
const mockAlerts: ShownAlert[] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));
const mockEvents: unknown[][] = [];
jest.mock('@/analytics', () => ({
  MixPanelEvents: new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          mockEvents.push([name, ...args]),
    },
  ),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function SignInStandIn() {
  return <Text testID="sign-in">Sign in</Text>;
}
function TabsStandIn() {
  return <Text testID="tabs">Tabs</Text>;
}

/** Shows whether the user context still holds someone. */
function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return (
    <>
      <Text testID="held-user">{held?.id ?? 'nobody'}</Text>
      {children}
    </>
  );
}

function renderSettings(user: User) {
  return render(
    <ScreenProviders>
      <SeedUser user={user}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Settings" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TabNavigation" component={TabsStandIn} />
            <Stack.Screen name="Settings" component={Settings} />
            <Stack.Screen name="LoginStackingsStack" component={SignInStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </SeedUser>
    </ScreenProviders>,
  );
}

/** Presses the button of the newest alert with this text. */
function answerAlert(button: string) {
  const alert = mockAlerts.at(-1);
  const chosen = alert?.buttons?.find((candidate) => candidate.text === button);
  if (!chosen) throw new Error(`No "${button}" in ${JSON.stringify(alert)}`);
  act(() => chosen.onPress?.());
}

async function storedKeys(): Promise<string[]> {
  const present: string[] = [];
  for (const key of storageKeys) if ((await storage.getItem(key)) !== null) present.push(key);
  return present;
}

/** Whether the server still takes the token as a live session. */
async function isSessionLive(token: string, userId: string): Promise<boolean> {
  const answer = await mockServer.call('GET', `/getUserInfo?userId=${userId}`, undefined, token);
  return answer.status === 200;
}

let signedIn: Awaited<ReturnType<typeof createSignedInUser>>;

beforeAll(async () => {
  await mockServer.start();
}, 40_000);
afterAll(() => mockServer.dispose());

beforeEach(async () => {
  global.fetch = nodeFetch as typeof fetch;
  mockAlerts.length = 0;
  mockEvents.length = 0;
  signedIn = await createSignedInUser(mockServer);
  await storage.clearAll();
  await storage.setItem('token', signedIn.token);
  await storage.setItem('isFirstOpen', 'false');
  await storage.setItem('welcomeMessage', '{"prevDate":"2026-12-24","lastMessage":"Hello","userId":"u"}');
});

describe('signing out', () => {
  it('ends the session, empties the device and returns to the sign-in screen', async () => {
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Sign Out'));
    expect(mockAlerts.at(-1)?.title).toBe('Sign Out');
    expect(mockAlerts.at(-1)?.message).toBe('You will be returned to the login screen.');

    answerAlert('Sign Out');

    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(await storedKeys()).toEqual([]);
    expect(screen.getByTestId('held-user')).toHaveTextContent('nobody');
    expect(await isSessionLive(signedIn.token, signedIn.user.id)).toBe(false);
  }, 30_000);

  it('changes nothing when cancelled', async () => {
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Sign Out'));
    answerAlert('Cancel');

    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(await storedKeys()).toEqual(['token', 'isFirstOpen', 'welcomeMessage']);
    expect(await isSessionLive(signedIn.token, signedIn.user.id)).toBe(true);
  }, 30_000);

  it('still signs out a session the server has already ended', async () => {
    await mockServer.call('GET', '/logout', undefined, signedIn.token);
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Sign Out'));
    answerAlert('Sign Out');

    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(await storedKeys()).toEqual([]);
  }, 30_000);
});

describe('deleting the account', () => {
  it('deletes it on the server, then forgets only the token', async () => {
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Delete Account'));
    expect(mockAlerts.at(-1)?.message).toBe(
      'Are you sure you want to delete your account? This action cannot be undone.',
    );
    answerAlert('Delete Account');

    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(await storedKeys()).toEqual(['isFirstOpen', 'welcomeMessage']);
    expect(mockEvents).toContainEqual(['account_deleted', signedIn.user.id]);
    const login = await mockServer.call('POST', '/login', {
      email: signedIn.user.email,
      password: 'a good password',
    });
    expect(login.status).toBeGreaterThanOrEqual(400);
  }, 30_000);

  it('keeps the account and says so when the server refuses', async () => {
    await storage.setItem('token', 'a-token-the-server-never-gave');
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Delete Account'));
    answerAlert('Delete Account');

    await waitFor(() =>
      expect(mockAlerts.at(-1)).toEqual({
        title: 'An error occurred',
        message: 'An error occurred while deleting the account',
        buttons: undefined,
      }),
    );
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(mockEvents.filter(([name]) => name === 'account_deleted')).toEqual([]);
    expect(await isSessionLive(signedIn.token, signedIn.user.id)).toBe(true);
  }, 30_000);
});

describe('without a server', () => {
  afterEach(() => mockServer.start());

  it.each([
    { action: 'Sign Out', confirm: 'Sign Out' },
    { action: 'Delete Account', confirm: 'Delete Account' },
  ])(
    '$action says why and clears nothing',
    async ({ action, confirm }) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      renderSettings(signedIn.user);
      await mockServer.stop();
      fireEvent.press(await screen.findByText(action));
      answerAlert(confirm);

      await waitFor(() =>
        expect(mockAlerts.at(-1)).toMatchObject({ title: 'An error occurred', message: networkFailureText }),
      );
      await waitFor(() => expect(screen.queryByTestId('loading-screen')).toBeNull());
      expect(await storedKeys()).toEqual(['token', 'isFirstOpen', 'welcomeMessage']);
      expect(screen.getByTestId('held-user')).toHaveTextContent(signedIn.user.id);
      expect(mockEvents.filter(([name]) => name === 'account_deleted')).toEqual([]);
      log.mockRestore();
    },
    30_000,
  );
});

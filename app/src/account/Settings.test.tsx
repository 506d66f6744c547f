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
import { createSignedInUser, RealServer, serveRealDuringTests } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

import * as LocalAuthentication from 'expo-local-authentication';
import { OneSignal } from 'react-native-onesignal';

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

// The device's own check and share sheet cannot run here. The download is made
// for real against the server, into memory, with what the app hands the file system.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    static async downloadFileAsync(
      url: string,
      target: { uri: string },
      options: { headers: Record<string, string> },
    ) {
      const { nodeFetch: get } = jest.requireActual('@/testing/realServer');
      const answer: Response = await get(url, { headers: options.headers });
      if (!answer.ok) throw new Error(`UnableToDownloadException: response has status ${answer.status}`);
      mockFiles.set(target.uri, await answer.text());
      return target;
    }
  }
  class Directory {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    list() {
      return [...mockFiles.keys()]
        .filter((kept) => kept.startsWith(`${this.path}/`))
        .map((kept) => new File(this.path, kept.slice(this.path.length + 1)));
    }
  }
  return { Paths: { cache: 'file:///cache' }, File, Directory };
});
const mockShared: { uri: string; options: unknown }[] = [];
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: unknown) => void mockShared.push({ uri, options }),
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

serveRealDuringTests(mockServer);

const exportFile = 'file:///cache/tovelo-data-2026-12-20.json';
const otherFile = 'file:///cache/image-cache.bin';

beforeEach(async () => {
  mockAlerts.length = 0;
  mockEvents.length = 0;
  jest.mocked(OneSignal.logout).mockClear();
  mockFiles.clear();
  mockFiles.set(exportFile, '{}');
  mockFiles.set(otherFile, '');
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
    expect(OneSignal.logout).toHaveBeenCalledTimes(1);
    expect([...mockFiles.keys()]).toEqual([otherFile]);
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
  it('deletes it on the server, then forgets the token and the kept safety plan', async () => {
    await storage.setItem('safetyPlan', JSON.stringify({ people: ['Ana'] }));
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Delete Account'));
    expect(mockAlerts.at(-1)?.message).toBe(
      'Are you sure you want to delete your account? This action cannot be undone.',
    );
    answerAlert('Delete Account');

    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(await storedKeys()).toEqual(['isFirstOpen', 'welcomeMessage']);
    expect(mockEvents).toContainEqual(['account_deleted', signedIn.user.id]);
    expect(OneSignal.logout).toHaveBeenCalledTimes(1);
    expect([...mockFiles.keys()]).toEqual([otherFile]);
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
      expect(OneSignal.logout).not.toHaveBeenCalled();
      expect(mockFiles.has(exportFile)).toBe(true);
      log.mockRestore();
    },
    30_000,
  );
});

describe('the privacy section', () => {
  const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;
  const deviceLockLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
  beforeEach(() => {
    authenticate.mockReset();
    deviceLockLevel.mockReset().mockResolvedValue(3);
    mockFiles.clear();
    mockShared.length = 0;
  });
  const row = (name: string) => screen.getByRole('switch', { name: new RegExp(`^${name}`) });
  const expectChecked = (name: string, isOn: boolean) =>
    isOn ? expect(row(name)).toBeChecked() : expect(row(name)).not.toBeChecked();
  const rememberedOnServer = async () => {
    const info = await mockServer.call<{ user: { rememberSessions?: boolean }[] }>(
      'GET',
      `/getUserInfo?userId=${signedIn.user.id}`,
      undefined,
      signedIn.token,
    );
    return info.body.user[0]?.rememberSessions;
  };

  it('comes after the two sections, with its three rows in order, each saying what it is for', async () => {
    renderSettings(signedIn.user);
    const texts = (await screen.findAllByText(/.+/)).map((node) => String(node.props.children));
    const order = [
      'My Account',
      'tovelo',
      'Privacy',
      'Remember my past sessions',
      'Download my data',
      'Lock the app',
    ];
    expect(order.map((text) => texts.indexOf(text))).toEqual(
      [...order.map((text) => texts.indexOf(text))].sort((a, b) => a - b),
    );
    expect(order.every((text) => texts.includes(text))).toBe(true);
    expect(
      screen.getByText(/recall your name, your goals and your last three session summaries/),
    ).toBeTruthy();
    expect(screen.getByText(/a copy of everything you have shared/)).toBeTruthy();
    expect(screen.getByText(/face, fingerprint or phone passcode/)).toBeTruthy();
  }, 30_000);

  it('turns memory off and on again on the server', async () => {
    renderSettings(signedIn.user);
    expectChecked('Remember my past sessions', true);

    fireEvent.press(row('Remember my past sessions'));
    await waitFor(() => expectChecked('Remember my past sessions', false));
    expect(await rememberedOnServer()).toBe(false);

    fireEvent.press(row('Remember my past sessions'));
    await waitFor(() => expectChecked('Remember my past sessions', true));
    expect(await rememberedOnServer()).toBe(true);
  }, 30_000);

  it('keeps memory as it was and says so when the server refuses', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await storage.setItem('token', 'a-token-the-server-never-gave');
    renderSettings(signedIn.user);
    fireEvent.press(row('Remember my past sessions'));
    await waitFor(() => expect(mockAlerts.at(-1)?.title).toBe('An error occurred'));
    expectChecked('Remember my past sessions', true);
    expect(await rememberedOnServer()).toBe(true);
    log.mockRestore();
  }, 30_000);

  it("hands the share sheet the server's export of this account", async () => {
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Download my data'));
    await waitFor(() => expect(mockShared).toHaveLength(1));
    const shared = mockShared[0];
    expect(shared?.uri).toMatch(/^file:\/\/\/cache\/tovelo-data-\d{4}-\d\d-\d\d\.json$/);
    expect(shared?.options).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Your tovelo data' });
    const exported = JSON.parse(mockFiles.get(shared?.uri ?? '') ?? '{}') as {
      profile?: { id: string; email: string };
    };
    expect(exported.profile).toMatchObject({ id: signedIn.user.id, email: signedIn.user.email });
    await waitFor(() => expect(screen.queryByTestId('loading-screen')).toBeNull());
  }, 30_000);

  it('opens no sheet and says so when the session is gone', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await storage.setItem('token', 'a-token-the-server-never-gave');
    renderSettings(signedIn.user);
    fireEvent.press(await screen.findByText('Download my data'));
    await waitFor(() => expect(mockAlerts.at(-1)?.title).toBe('An error occurred'));
    expect(mockShared).toEqual([]);
    log.mockRestore();
  }, 30_000);

  it.each([
    { check: 'passes', answer: { success: true }, isOn: true },
    { check: 'is cancelled', answer: { success: false, error: 'user_cancel' }, isOn: false },
  ])(
    'turns the lock on only when the device check $check',
    async ({ answer, isOn }) => {
      authenticate.mockResolvedValueOnce(answer);
      renderSettings(signedIn.user);
      fireEvent.press(row('Lock the app'));
      await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
      await waitFor(() => expectChecked('Lock the app', isOn));
      expect(await storage.getItem('appLock')).toBe(isOn ? 'on' : null);
    },
    30_000,
  );

  it('explains that a phone without a screen lock cannot lock the app', async () => {
    deviceLockLevel.mockResolvedValue(0);
    renderSettings(signedIn.user);
    fireEvent.press(row('Lock the app'));
    await waitFor(() => expect(mockAlerts.at(-1)?.message).toMatch(/no screen lock yet/));
    expect(authenticate).not.toHaveBeenCalled();
    expectChecked('Lock the app', false);
  }, 30_000);

  it('turns the lock off without asking, and sign-out forgets it', async () => {
    await storage.setItem('appLock', 'on');
    renderSettings(signedIn.user);
    await waitFor(() => expectChecked('Lock the app', true));
    fireEvent.press(row('Lock the app'));
    await waitFor(() => expectChecked('Lock the app', false));
    expect(await storage.getItem('appLock')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();

    await storage.setItem('appLock', 'on');
    await storage.clearAll();
    expect(await storage.getItem('appLock')).toBeNull();
  }, 30_000);
});

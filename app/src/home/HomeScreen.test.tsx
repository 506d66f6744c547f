import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { UserRecord } from '@tovelo/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { HomeStack } from '@/app/navigation/HomeStack';
import type { TabParamList } from '@/app/navigation/types';
import { ScreenProvider } from '@/app/ScreenContext';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { createSignedInUser, nodeFetch, RealServer, serveRealDuringTests } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

const mockServer = new RealServer();

jest.mock('@/app/settings', () => {
  const { settings } = jest.requireActual('@/app/settings');
  return {
    settings: new Proxy(settings, {
      get: (target, name: string) =>
        name === 'apiUrl'
          ? mockServer.url
          : name === 'assistantBaseUrl'
            ? `${mockServer.url}/v1`
            : target[name],
    }),
  };
});

/** Every call to the device SDKs, analytics and dialogs, in the order they were made. */
const mockCalls: unknown[][] = [];
const note = (...call: unknown[]) => mockCalls.push(call);

jest.mock('@/analytics', () => ({
  MixPanelEvents: new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          note('event', name, ...args),
    },
  ),
  initMixPanel: () => {
    note('analytics.init');
    return mockDevice.analyticsInit();
  },
  setUserProperties: async (userId: string) => note('analytics.setUserProperties', userId),
}));

jest.mock('@/platform/facebook', () => ({
  facebook: {
    setUserId: (id: string) => note('facebook.setUserId', id),
    setUserData: (data: object) => note('facebook.setUserData', data),
  },
}));

jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message: string) => note('alert', title, message),
}));

/** OneSignal as the test sets it up: what permission answers, the id, the tags it holds. */
interface Device {
  analyticsInit: () => Promise<void>;
  permission: () => Promise<boolean>;
  oneSignalId: () => Promise<string | null>;
  tags: Record<string, string>;
  failOn: string | null;
}
const mockDevice: Device = {
  analyticsInit: async () => {},
  permission: async () => true,
  oneSignalId: async () => 'onesignal-id-1',
  tags: {},
  failOn: null,
};

jest.mock('@/platform/push', () => {
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      note(`push.${name}`, ...args);
      if (mockDevice.failOn === name) throw new Error('OneSignal is not ready on this phone.');
    };
  return {
    push: {
      setVerboseLogging: call('setVerboseLogging'),
      initialize: call('initialize'),
      requestPermission: (fallback: boolean) => {
        note('push.requestPermission', fallback);
        return mockDevice.permission();
      },
      addEmail: call('addEmail'),
      login: call('login'),
      addClickListener: call('addClickListener'),
      getOneSignalId: () => {
        note('push.getOneSignalId');
        return mockDevice.oneSignalId();
      },
      getTags: async () => {
        note('push.getTags');
        return mockDevice.tags;
      },
      removeTags: call('removeTags'),
      addTags: call('addTags'),
    },
  };
});

const Tabs = createBottomTabNavigator<TabParamList>();
const navigation = createNavigationContainerRef<TabParamList>();

function SessionStandIn() {
  return <Text testID="session-tab">Session tab</Text>;
}

function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

function renderHome(user: User) {
  return render(
    <ScreenProviders>
      <ScreenProvider>
        <SeedUser user={user}>
          <NavigationContainer ref={navigation}>
            <BottomSheetModalProvider>
              <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
                <Tabs.Screen name="Home" component={HomeStack} />
                <Tabs.Screen name="Session" component={SessionStandIn} />
              </Tabs.Navigator>
            </BottomSheetModalProvider>
          </NavigationContainer>
        </SeedUser>
      </ScreenProvider>
    </ScreenProviders>,
  );
}

/** Requests the app sent to the server, as "METHOD /path". */
const mockRequests: string[] = [];

let signedIn: { token: string; user: UserRecord };
let log: jest.SpyInstance;

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockCalls.length = 0;
  mockRequests.length = 0;
  Object.assign(mockDevice, {
    analyticsInit: async () => {},
    permission: async () => true,
    oneSignalId: async () => 'onesignal-id-1',
    tags: {},
    failOn: null,
  });
  global.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    mockRequests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return nodeFetch(input, init ?? {});
  }) as typeof fetch;
  await storage.clearAll();
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const callsOf = (prefix: string) =>
  mockCalls.filter(([name]) => typeof name === 'string' && name.startsWith(prefix));
const storedUser = async () =>
  (
    await mockServer.call<{ user: UserRecord[] }>(
      'GET',
      `/getUserInfo?userId=${signedIn.user.id}`,
      undefined,
      signedIn.token,
    )
  ).body.user[0];

/** Waits until the notification chain has run to its end (or stopped where it stops). */
async function settled() {
  await screen.findByTestId('insight-text', {}, { timeout: 10_000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the start-up duties', () => {
  it('run in order on the first open: disclaimer, analytics, Facebook, OneSignal, then the push id and tags', async () => {
    mockDevice.tags = { fri: 'morning', sat: 'morning' };
    renderHome(signedIn.user);
    expect(await screen.findByText('Please Keep in Mind')).toBeTruthy();
    await settled();

    const { id, email, name } = signedIn.user;
    expect(mockCalls.filter(([call]) => call !== 'event' && call !== 'alert')).toEqual([
      ['analytics.init'],
      ['facebook.setUserId', id],
      ['facebook.setUserData', { email, firstName: name }],
      ['push.setVerboseLogging'],
      ['push.initialize', '00000000-0000-0000-0000-000000000000'],
      ['push.requestPermission', true],
      ['push.addEmail', email],
      ['push.login', id],
      ['push.addClickListener', expect.any(Function)],
      ['analytics.setUserProperties', id],
      ['push.getOneSignalId'],
      ['push.getTags'],
      ['push.removeTags', ['fri', 'sat']],
      ['push.addTags', { mon: 'evening' }],
    ]);
    expect(await storage.getItem('isFirstOpen')).toBe('false');
    expect((await storedUser())?.oneSignalToken).toBe('onesignal-id-1');
    expect(mockRequests.filter((request) => request.endsWith('/oneSignalToken'))).toEqual([
      'PUT /oneSignalToken',
    ]);

    fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('Please Keep in Mind')).toBeNull();
  }, 30_000);

  it('writes a notification click to the log and does nothing else', async () => {
    renderHome(signedIn.user);
    await settled();
    const [, listener] = callsOf('push.addClickListener')[0] ?? [];
    (listener as (event: unknown) => void)({ notification: { title: 'Time for a session' } });
    expect(log).toHaveBeenCalledWith('OneSignal: notification clicked:', {
      notification: { title: 'Time for a session' },
    });
  }, 30_000);

  it.each(['false', 'anything at all'])(
    'shows no disclaimer once "isFirstOpen" holds "%s"',
    async (stored) => {
      await storage.setItem('isFirstOpen', stored);
      renderHome(signedIn.user);
      await settled();
      expect(screen.queryByText('Please Keep in Mind')).toBeNull();
      expect(await storage.getItem('isFirstOpen')).toBe(stored);
    },
    30_000,
  );

  it('sends no push id the server already holds, and still replaces the tags', async () => {
    await mockServer.call('PUT', '/oneSignalToken', { oneSignalToken: 'onesignal-id-1' }, signedIn.token);
    mockDevice.tags = { mon: 'morning' };
    renderHome({ ...signedIn.user, oneSignalToken: 'onesignal-id-1' });
    await settled();

    expect(mockRequests.filter((request) => request.endsWith('/oneSignalToken'))).toEqual([]);
    expect(callsOf('push.removeTags')).toEqual([['push.removeTags', ['mon']]]);
    expect(callsOf('push.addTags')).toEqual([['push.addTags', { mon: 'evening' }]]);
  }, 30_000);

  it('goes no further than e-mail and external id when notifications are refused', async () => {
    mockDevice.permission = async () => false;
    renderHome(signedIn.user);
    await settled();

    expect(callsOf('push.add').map(([call]) => call)).toEqual(['push.addEmail', 'push.addClickListener']);
    expect(callsOf('push.login')).toHaveLength(1);
    expect(callsOf('push.getOneSignalId')).toEqual([]);
    expect(callsOf('push.getTags')).toEqual([]);
    expect((await storedUser())?.oneSignalToken).toBeNull();
  }, 30_000);

  it('leaves the profile unset, quietly, when analytics cannot start', async () => {
    mockDevice.analyticsInit = async () => {
      throw new Error('no analytics today');
    };
    renderHome(signedIn.user);
    await settled();
    expect(callsOf('analytics.setUserProperties')).toEqual([]);
    expect(callsOf('alert')).toEqual([]);
    expect(callsOf('push.addTags')).toHaveLength(1);
  }, 30_000);

  it('shows a failure at once, skips the steps after it, and leaves the screen usable', async () => {
    mockDevice.failOn = 'initialize';
    renderHome(signedIn.user);
    await settled();

    expect(callsOf('alert')).toEqual([
      ['alert', 'An error occurred', 'OneSignal is not ready on this phone.'],
    ]);
    expect(log).toHaveBeenCalledWith('An error occurred: ', expect.any(Error));
    expect(callsOf('push.requestPermission')).toEqual([]);
    expect(callsOf('push.login')).toEqual([]);
    expect(screen.getByText('Welcome back')).toBeTruthy();
  }, 30_000);

  it.each([
    {
      step: 'the permission request',
      arrange: () => {
        mockDevice.permission = async () => {
          throw new Error('no prompt');
        };
      },
      line: 'error happen when prompting notification',
    },
    {
      step: 'reading the push id',
      arrange: () => {
        mockDevice.oneSignalId = async () => {
          throw new Error('no id');
        };
      },
      line: 'error happen when fetching one signal id',
    },
  ])(
    'only logs a failure of $step',
    async ({ arrange, line }) => {
      arrange();
      renderHome(signedIn.user);
      await settled();
      expect(log).toHaveBeenCalledWith(line, expect.any(Error));
      expect(callsOf('alert')).toEqual([]);
      expect(callsOf('push.addTags')).toEqual([]);
    },
    30_000,
  );
});

describe('the dashboard', () => {
  it('greets a user without a name as "User", with the streak, and reports the page on focus', async () => {
    renderHome({ ...signedIn.user, name: '', streak: 3 });
    expect(await screen.findByText('User 👋')).toBeTruthy();
    expect(screen.getByTestId('streak-count').props.children).toBe('3');
    expect(mockCalls).toContainEqual(['event', 'page_viewed', 'Home Page']);
    await settled();
  }, 30_000);

  it('reads the user, the insight and the prompts again on a pull, and ends the spinner when all have answered', async () => {
    renderHome({ ...signedIn.user, name: 'Someone else' });
    expect(await screen.findByText('Someone else 👋')).toBeTruthy();
    await settled();
    await waitFor(() => expect(screen.getAllByTestId('prompt-card')).toHaveLength(3));
    mockRequests.length = 0;
    const spinner = () => screen.UNSAFE_getByType(RefreshControl);

    void act(() => spinner().props.onRefresh());
    expect(spinner().props.refreshing).toBe(true);
    await waitFor(() => expect(spinner().props.refreshing).toBe(false), { timeout: 10_000 });
    expect(screen.getByText('Judy 👋')).toBeTruthy();
    expect(mockRequests).toEqual(expect.arrayContaining(['GET /getUserInfo', 'GET /getPromptAdvices']));
    expect(screen.getByTestId('insight-text')).toBeTruthy();
  }, 30_000);

  it('shows three shuffled prompts of the server and "All" with its categories in order of first appearance', async () => {
    renderHome(signedIn.user);
    await waitFor(() => expect(screen.getAllByTestId('prompt-card')).toHaveLength(3), { timeout: 10_000 });
    const seeded = (
      await mockServer.call<{ prompt: string; category: string }[]>(
        'GET',
        '/getPromptAdvices',
        undefined,
        signedIn.token,
      )
    ).body;
    const shown = screen
      .getAllByTestId('prompt-card')
      .map((card) => String(within(card).getByTestId('prompt-text').props.children));
    const chips = screen.getAllByTestId(/^chip-/).map((chip) => String(chip.props.testID).slice(5));
    expect(chips).toEqual(['All', ...new Set(chips.slice(1))]);
    expect([...chips.slice(1)].sort()).toEqual([...new Set(seeded.map((prompt) => prompt.category))].sort());
    const categoryOf = new Map(seeded.map((prompt) => [prompt.prompt, prompt.category]));
    expect(chips[1]).toBe(categoryOf.get(shown[0] ?? ''));
    await settled();
  }, 30_000);

  it('keeps only the "All" chip and no cards when the prompts cannot be loaded', async () => {
    await mockServer.stop();
    try {
      renderHome(signedIn.user);
      await waitFor(
        () => expect(log).toHaveBeenCalledWith('error when fetching prompts', expect.anything()),
        {
          timeout: 10_000,
        },
      );
      expect(screen.getAllByTestId(/^chip-/).map((chip) => chip.props.testID)).toEqual(['chip-All']);
      expect(screen.queryAllByTestId('prompt-card')).toEqual([]);
      // The insight card cannot reach the server either, and says so.
      await waitFor(() => expect(callsOf('alert')).toHaveLength(1), { timeout: 10_000 });
      fireEvent.press(screen.getByText('See all'));
      expect(await screen.findByTestId('all-prompts')).toBeTruthy();
      expect(screen.queryAllByTestId('prompt-card')).toEqual([]);
    } finally {
      await mockServer.start();
    }
  }, 30_000);

  it('starts a practice from a card: "Chat Start" with "practice", then the chat in the Session tab', async () => {
    renderHome(signedIn.user);
    await waitFor(() => expect(screen.getAllByTestId('prompt-card')).toHaveLength(3), { timeout: 10_000 });
    const card = screen.getAllByTestId('prompt-card')[1];
    if (!card) throw new Error('no second card');
    const prompt = String(within(card).getByTestId('prompt-text').props.children);
    fireEvent.press(card);

    expect(mockCalls).toContainEqual(['event', 'chat_start', signedIn.user.id, 'practice']);
    expect(navigation.getCurrentRoute()?.name).toBe('Session');
    expect(navigation.getRootState()?.routes[1]?.params).toEqual({
      screen: 'ChatScreen',
      params: { prompt },
      initial: false,
    });
  }, 30_000);
});

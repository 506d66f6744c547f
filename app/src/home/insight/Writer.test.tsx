import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { UserRecord } from '@tovelo/contract';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import type { TabParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { createSignedInUser, nodeFetch, RealServer, serveRealDuringTests } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

import { utcDay } from './insightCache';
import { Writer } from './Writer';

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
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockAlerts.push(args),
}));
const mockEvents: unknown[][] = [];
jest.mock('@/analytics', () => ({
  MixPanelEvents: { chat_start: (...args: unknown[]) => mockEvents.push(['chat_start', ...args]) },
}));
// The offline engine always writes something; a run that ends without a reply is made here.
const mockAssistant = { withoutReply: false };
jest.mock('@/assistant', () => {
  const actual = jest.requireActual('@/assistant');
  return {
    ...actual,
    askInThread: (...args: unknown[]) =>
      mockAssistant.withoutReply ? Promise.resolve(null) : actual.askInThread(...args),
  };
});

const Tabs = createBottomTabNavigator<TabParamList>();
const navigation = createNavigationContainerRef<TabParamList>();

function HomeStandIn() {
  return <Writer />;
}
function SessionStandIn() {
  return <Text testID="session-tab">Session tab</Text>;
}
function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

function renderCard(user: User) {
  return render(
    <ScreenProviders>
      <SeedUser user={user}>
        <NavigationContainer ref={navigation}>
          <BottomSheetModalProvider>
            <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
              <Tabs.Screen name="Home" component={HomeStandIn} />
              <Tabs.Screen name="Session" component={SessionStandIn} />
            </Tabs.Navigator>
          </BottomSheetModalProvider>
        </NavigationContainer>
      </SeedUser>
    </ScreenProviders>,
  );
}

interface SentRequest {
  call: string;
  body: unknown;
}
const mockRequests: SentRequest[] = [];
const calls = () => mockRequests.map((request) => request.call.replace(/thread_\w+/, 'thread_'));

let signedIn: { token: string; user: UserRecord };
let log: jest.SpyInstance;

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockRequests.length = 0;
  mockAlerts.length = 0;
  mockEvents.length = 0;
  mockAssistant.withoutReply = false;
  global.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    mockRequests.push({ call: `${init?.method ?? 'GET'} ${url.pathname}`, body });
    return nodeFetch(input, init ?? {});
  }) as typeof fetch;
  await storage.clearAll();
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The card's text once the typewriter has written all of it; an empty card when `isEmpty`. */
async function typedText(isEmpty = false): Promise<string> {
  const box = await screen.findByTestId('insight-text', {}, { timeout: 10_000 });
  let last = '';
  await waitFor(
    () => {
      const now = String(box.findByType(Text).props.children ?? '');
      const settled = now === last && (isEmpty || now !== '');
      last = now;
      expect(settled).toBe(true);
    },
    { timeout: 15_000, interval: 300 },
  );
  return last;
}

const cache = async () => JSON.parse((await storage.getItem('welcomeMessage')) ?? 'null') as unknown;

async function storeConversation(date: string, summary: string | null) {
  const saved = await mockServer.call<{ data: { id: string } }>(
    'POST',
    '/saveConversation',
    { date, userInfo: ['Sad', 'Hurt', null], threadId: 'thread_seeded00000000000000' },
    signedIn.token,
  );
  if (summary !== null) {
    await mockServer.call(
      'POST',
      '/saveChatSummary',
      { chatId: saved.body.data.id, summary },
      signedIn.token,
    );
  }
}

const withSessions = async (): Promise<User> => {
  const info = await mockServer.call<{ user: UserRecord[] }>(
    'GET',
    `/getUserInfo?userId=${signedIn.user.id}`,
    undefined,
    signedIn.token,
  );
  return { ...(info.body.user[0] as UserRecord), streak: 2 };
};

const expectedMessage = [
  'User name: Judy',
  '          Session Count: 0, Counts: {"peak":0,"on track":0,"fine":0,"lost":0,"depressed":0}, Change: 0, sessionDay: 1, Streak: 2, primary goals: stress',
  '          , users last session summaries: [',
  '  {',
  '    "sessionDate": "2026-03-04T09:00",',
  '    "summary": "You felt calmer after the walk."',
  '  },',
  '  {',
  '    "sessionDate": "2026-03-03T09:00",',
  '    "summary": "You talked about a sleepless week."',
  '  },',
  '  {',
  '    "sessionDate": "2026-03-02T09:00",',
  '    "summary": "You named what worries you at work."',
  '  }',
  ']',
].join('\n');

describe('making the daily insight', () => {
  it('makes a thread, reads the server, sends the three lines, types the reply and keeps it for the day', async () => {
    await storeConversation('2026-03-01T09:00', 'You came in feeling lonely.');
    await storeConversation('2026-03-04T09:00', 'You felt calmer after the walk.');
    await storeConversation('2026-03-02T09:00', 'You named what worries you at work.');
    await storeConversation('2026-03-03T09:00', 'You talked about a sleepless week.');
    await storeConversation('2026-03-05T09:00', null);
    const user = await withSessions();
    renderCard(user);
    expect(screen.getByTestId('insight-loading')).toBeTruthy();
    const text = await typedText();

    expect(calls().slice(0, 4)).toEqual([
      'POST /v1/threads',
      'GET /getUserConversation',
      'GET /getUserWeekStatus',
      'POST /v1/threads/thread_/messages',
    ]);
    expect(mockRequests[3]?.body).toEqual({ role: 'user', content: expectedMessage });
    expect(calls()).toContain('POST /v1/threads/thread_/runs');
    expect(text).toMatch(/^Hi Judy\b/);
    expect(await cache()).toEqual({ prevDate: utcDay(new Date()), lastMessage: text, userId: user.id });
    expect(mockAlerts).toEqual([]);
  }, 30_000);

  it('asks no server of a user without sessions, and sends an empty list of summaries', async () => {
    renderCard(signedIn.user);
    await typedText();
    expect(calls().slice(0, 3)).toEqual([
      'POST /v1/threads',
      'GET /getUserWeekStatus',
      'POST /v1/threads/thread_/messages',
    ]);
    const { content } = mockRequests[2]?.body as { content: string };
    expect(content.split('\n').at(-1)).toBe('          , users last session summaries: []');
  }, 30_000);

  const today = utcDay(new Date());
  const yesterday = utcDay(new Date(Date.now() - 24 * 3600 * 1000));

  it('types the kept insight of the same UTC day and account without asking anyone', async () => {
    const kept = 'Yesterday you were brave. Today, be gentle.';
    await storage.setItem(
      'welcomeMessage',
      JSON.stringify({ prevDate: today, lastMessage: kept, userId: signedIn.user.id }),
    );
    renderCard(signedIn.user);
    expect(await typedText()).toBe(kept);
    expect(mockRequests).toEqual([]);
  }, 30_000);

  it.each([
    { kept: 'from yesterday', record: () => ({ prevDate: yesterday, lastMessage: 'Old news.' }) },
    {
      kept: 'of another account',
      record: () => ({ prevDate: today, lastMessage: 'Not yours.', userId: 'u0' }),
    },
    { kept: 'that was empty', record: (userId: string) => ({ prevDate: today, lastMessage: null, userId }) },
    { kept: 'that cannot be read', record: () => '{"prevDate": "' },
  ])(
    'asks anew over a record $kept, and keeps the new insight',
    async ({ record }) => {
      const stored = record(signedIn.user.id);
      await storage.setItem(
        'welcomeMessage',
        typeof stored === 'string' ? stored : JSON.stringify({ userId: signedIn.user.id, ...stored }),
      );
      renderCard(signedIn.user);
      const text = await typedText();
      expect(text).toMatch(/^Hi Judy\b/);
      expect(calls()[0]).toBe('POST /v1/threads');
      expect(await cache()).toEqual({ prevDate: today, lastMessage: text, userId: signedIn.user.id });
    },
    30_000,
  );

  it('shows an empty card for a run without a reply, and keeps nothing for the day', async () => {
    mockAssistant.withoutReply = true;
    renderCard(signedIn.user);
    expect(await typedText(true)).toBe('');
    expect(await cache()).toBeNull();
    expect(mockAlerts).toEqual([]);
  }, 30_000);

  it('says so when the server cannot be reached, shows an empty card and keeps nothing', async () => {
    await mockServer.stop();
    try {
      renderCard(signedIn.user);
      expect(await typedText(true)).toBe('');
      expect(mockAlerts).toEqual([
        ['An error occurred', 'Could not reach the server. Please check your connection and try again.'],
      ]);
      expect(log).toHaveBeenCalledWith('An error occurred: ', expect.any(Error));
      expect(await cache()).toBeNull();
    } finally {
      await mockServer.start();
    }
  }, 30_000);

  it('starts a session from the card: "Chat Start" from the home page, then the Session tab', async () => {
    renderCard(signedIn.user);
    await typedText();
    fireEvent.press(screen.getByText('Start Session'));
    expect(mockEvents).toEqual([['chat_start', signedIn.user.id, 'homepage']]);
    expect(navigation.getCurrentRoute()?.name).toBe('Session');
  }, 30_000);
});

describe('the insight day', () => {
  it.each([
    { instant: '2026-03-01T23:59:59.999Z', day: '2026-03-01' },
    { instant: '2026-03-02T00:00:00.000Z', day: '2026-03-02' },
    // Just after local midnight two hours ahead of UTC, the UTC day is still the one before.
    { instant: '2026-03-02T00:30:00+02:00', day: '2026-03-01' },
  ])('of $instant is $day', ({ instant, day }) => {
    expect(utcDay(new Date(instant))).toBe(day);
  });
});

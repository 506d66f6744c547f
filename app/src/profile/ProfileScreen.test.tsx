import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ProfileStack } from '@/app/navigation/ProfileStack';
import type { TabParamList } from '@/app/navigation/types';
import { ScreenProvider } from '@/app/ScreenContext';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import {
  createSignedInUser,
  createThread,
  RealServer,
  serveRealDuringTests,
  storedConversations,
} from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

const mockServer = new RealServer();

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('@/app/settings', () => {
  const { settings } = jest.requireActual('@/app/settings');
  return {
    settings: new Proxy(settings, {
      get: (target, name: string) => (name === 'apiUrl' ? mockServer.url : target[name]),
    }),
  };
});
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockAlerts.push(args),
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

const Tabs = createBottomTabNavigator<TabParamList>();
const navigation = createNavigationContainerRef<TabParamList>();

/** Shows where "Continue Chat" and "Start Session" lead, with what they carried. */
function SessionStandIn({ route }: { route: { params?: object } }) {
  return <Text testID="session-tab">{JSON.stringify(route.params ?? null)}</Text>;
}

function HomeStandIn() {
  return <Text testID="home-tab">Home</Text>;
}

function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

function renderProfile(user: User) {
  return render(
    <ScreenProviders>
      <ScreenProvider>
        <SeedUser user={user}>
          <NavigationContainer ref={navigation}>
            <Tabs.Navigator
              initialRouteName="Profile"
              screenOptions={{ headerShown: false }}
              tabBar={() => null}
            >
              <Tabs.Screen name="Home" component={HomeStandIn} />
              <Tabs.Screen name="Session" component={SessionStandIn} />
              <Tabs.Screen name="Profile" component={ProfileStack} />
            </Tabs.Navigator>
          </NavigationContainer>
        </SeedUser>
      </ScreenProvider>
    </ScreenProviders>,
  );
}

let signedIn: Awaited<ReturnType<typeof createSignedInUser>>;

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockAlerts.length = 0;
  mockEvents.length = 0;
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
});

/** A conversation as the chat stores one; `lines` of alternating speakers, then the summary. */
async function storeConversation(userInfo: [string, string, null], lines: string[], summary?: string) {
  const threadId = await createThread(mockServer, signedIn.token);
  const saved = await mockServer.call<{ data: { id: string } }>(
    'POST',
    '/saveConversation',
    { date: '2026-12-20T10:00', userInfo, threadId },
    signedIn.token,
  );
  const chatId = saved.body.data.id;
  if (lines.length > 0) {
    const messages = lines.map((content, index) => ({
      role: index % 2 === 0 ? 'assistant' : 'user',
      content,
      timestamp: `10:0${index}`,
    }));
    await mockServer.call('POST', '/saveMessages', { chatId, messages }, signedIn.token);
  }
  if (summary !== undefined) {
    await mockServer.call('POST', '/saveChatSummary', { chatId, summary }, signedIn.token);
  }
  return { chatId, threadId };
}

/** The SVG drawings under `node`: the family's picture is one. */
const drawingsIn = (node: ReactTestInstance) =>
  node.findAll((child) => typeof child.type === 'string' && child.type.startsWith('RNSVGSvg'));

const historyRows = () => screen.queryAllByTestId(/^history-row-/);
const whenLoaded = () => waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());

describe('the profile', () => {
  it.each([
    { case: 'a name', name: 'Judy', letter: 'J', shownName: 'Judy' },
    { case: 'no name', name: null, letter: 'User', shownName: 'User' },
  ])(
    'shows the avatar and the dates for $case',
    async ({ name, letter, shownName }) => {
      renderProfile({ ...signedIn.user, name, createdAt: '2024-03-07T09:15:00.000Z', lastSession: null });

      expect(await screen.findByTestId('profile-avatar-letter')).toHaveTextContent(letter);
      expect(screen.getAllByText(shownName).length).toBeGreaterThan(0);
      expect(screen.getByText(new Intl.DateTimeFormat('en-US').format(new Date('2024-03-07T09:15:00.000Z'))));
      expect(screen.getByText('N/A')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
      await whenLoaded();
      expect(mockEvents).toContainEqual(['page_viewed', 'Profile Page']);
    },
    30_000,
  );

  it('invites a user without sessions to a first one, and the button opens the Session tab', async () => {
    await storeConversation(['Sad', 'Hurt', null], []);
    renderProfile(signedIn.user);

    expect(await screen.findByText("You don't have any sessions yet.")).toBeTruthy();
    expect(historyRows()).toHaveLength(0);
    fireEvent.press(screen.getByText('Start Session'));
    expect(await screen.findByTestId('session-tab')).toBeTruthy();
  }, 30_000);

  it('lists only the sessions in which something was said; one without a summary by its mood and first words', async () => {
    await storeConversation(['Sad', 'Hurt', null], ['How are you?', 'Tired.'], 'A tired evening.');
    await storeConversation(['Happy', 'Proud', null], []);
    await storeConversation(['Scared', 'Anxious', null], ['What is on your mind?']);
    await storeConversation(['Angry', 'Frustrated', null], ['What happened?', '  The bus\n left   early.  ']);
    renderProfile(signedIn.user);

    await waitFor(() => expect(historyRows()).toHaveLength(3));
    const rowWith = (text: string) => historyRows().filter((row) => within(row).queryByText(text) !== null);
    expect(rowWith('A tired evening.')).toHaveLength(1);
    expect(within(rowWith('A tired evening.')[0]!).getByText('Last chatted 12/20/2026')).toBeTruthy();
    // The person's own first words, else the first line said at all.
    expect(rowWith('Angry, Frustrated: The bus left early.')).toHaveLength(1);
    expect(rowWith('Scared, Anxious: What is on your mind?')).toHaveLength(1);
  }, 30_000);

  it('opens a session in the sheet and continues it in the chat with what it needs', async () => {
    const { chatId, threadId } = await storeConversation(
      ['Loved', 'Grateful', null],
      ['What made today good?', 'A call from my sister.'],
      'A warm call with a sister.',
    );
    await storeConversation(['NotAFamily', 'Curious', null], ['Hello there.'], 'Unknown family.');
    renderProfile(signedIn.user);
    await waitFor(() => expect(historyRows()).toHaveLength(2));

    fireEvent.press(historyRows()[0]!);
    const sheet = await screen.findByTestId('conversation-sheet');
    expect(within(sheet).getByText('Curious')).toBeTruthy();
    // A family the pictures do not know shows its word without a picture.
    expect(drawingsIn(within(sheet).getByTestId('summary-mood'))).toHaveLength(0);

    fireEvent.press(historyRows()[1]!);
    await waitFor(() =>
      expect(within(screen.getByTestId('conversation-sheet')).getByText('Grateful')).toBeTruthy(),
    );
    const opened = screen.getByTestId('conversation-sheet');
    expect(within(opened).getByText('A warm call with a sister.')).toBeTruthy();
    expect(within(opened).getByText('A call from my sister.')).toBeTruthy();
    expect(within(opened).getByText('You - 10:01')).toBeTruthy();
    expect(drawingsIn(within(opened).getByTestId('summary-mood')).length).toBeGreaterThan(0);

    fireEvent.press(within(opened).getByText('Continue Chat'));
    const session = await screen.findByTestId('session-tab');
    expect(JSON.parse(String(session.props.children))).toEqual({
      screen: 'ChatScreen',
      params: {
        chatId,
        threadId,
        messages: [
          { role: 'assistant', content: 'What made today good?', timeStamp: '10:00' },
          { role: 'user', content: 'A call from my sister.', timeStamp: '10:01' },
        ],
      },
      initial: false,
    });
    expect(mockEvents).toContainEqual(['chat_start', signedIn.user.id, 'profile']);
  }, 30_000);

  it('keeps the list it had and says why when the history cannot be read', async () => {
    await storeConversation(['Sad', 'Hurt', null], ['How are you?'], 'First.');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderProfile(signedIn.user);
    await waitFor(() => expect(historyRows()).toHaveLength(1));

    await mockServer.stop();
    try {
      act(() => navigation.navigate('Home'));
      act(() => navigation.navigate('Profile'));
      await waitFor(() =>
        expect(mockAlerts).toEqual([
          ['An error occurred', 'Could not reach the server. Please check your connection and try again.'],
        ]),
      );
      await whenLoaded();
      expect(historyRows()).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('An error occurred: ', expect.anything());
    } finally {
      await mockServer.start();
      log.mockRestore();
    }

    // Back again, the history is read afresh.
    await storeConversation(['Happy', 'Proud', null], ['Good news!'], 'Second.');
    act(() => navigation.navigate('Home'));
    act(() => navigation.navigate('Profile'));
    await waitFor(() => expect(historyRows()).toHaveLength(2));
    expect((await storedConversations(mockServer, signedIn)).length).toBe(2);
  }, 40_000);
});

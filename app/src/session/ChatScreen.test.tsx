import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { SessionStack } from '@/app/navigation/SessionStack';
import type { ChatScreenParams, TabParamList } from '@/app/navigation/types';
import { ScreenProvider } from '@/app/ScreenContext';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import {
  createSignedInUser,
  createThread,
  nodeFetch,
  RealServer,
  serveRealDuringTests,
  storedConversations,
} from '@/testing/realServer';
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
const mockToasts: unknown[] = [];
jest.mock('@/app/toast', () => ({ showToast: (toast: unknown) => mockToasts.push(toast) }));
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

function ProfileStandIn() {
  return <Text testID="profile">Profile tab</Text>;
}

function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

/** The Session tab as the app holds it, beside a Profile tab, signed in as `user`. */
function renderSession(user: User, chatParams?: ChatScreenParams) {
  return render(
    <ScreenProviders>
      <ScreenProvider>
        <SeedUser user={user}>
          <NavigationContainer ref={navigation}>
            <Tabs.Navigator
              initialRouteName="Session"
              screenOptions={{ headerShown: false }}
              tabBar={() => null}
            >
              <Tabs.Screen
                name="Session"
                component={SessionStack}
                initialParams={chatParams ? { screen: 'ChatScreen', params: chatParams } : undefined}
              />
              <Tabs.Screen name="Profile" component={ProfileStandIn} />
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
  mockToasts.length = 0;
  mockEvents.length = 0;
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
});

const field = () => screen.getByPlaceholderText('Type your message here...');
const sendIcon = () => screen.getByRole('button', { name: 'Send' });

/** A conversation stored on the server for the signed-in user, as an earlier session left it. */
async function storedConversationOn(threadId: string): Promise<string> {
  const saved = await mockServer.call<{ data: { id: string } }>(
    'POST',
    '/saveConversation',
    { date: '2026-12-20T10:00', userInfo: ['Sad', 'Hurt', null], threadId },
    signedIn.token,
  );
  return saved.body.data.id;
}

async function waitForReplies(count: number) {
  await waitFor(() => expect(screen.getAllByText(/^tovelo - /)).toHaveLength(count), { timeout: 10_000 });
  await waitFor(() => expect(field().props.editable).toBe(true));
}

async function chooseMoodAndStart() {
  fireEvent.press(await screen.findByRole('radio', { name: 'Sad' }));
  fireEvent.press(screen.getByRole('radio', { name: '1. Lonely' }));
  fireEvent.press(screen.getByText('Next Step'));
}

describe('opening a chat', () => {
  it('opens from the mood with a hidden opener and stores the conversation with the choice', async () => {
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);

    expect(mockEvents.slice(1, 3)).toEqual([
      ['select_mood', 'Sad'],
      ['chat_start', signedIn.user.id, 'tabbar'],
    ]);
    expect(screen.queryByText(/Mood: Sad/)).toBeNull();
    expect(screen.queryAllByText(/^You - /)).toHaveLength(0);
    const [conversation] = await storedConversations(mockServer, signedIn);
    expect(conversation?.userInfo).toEqual(['Sad', 'Lonely', null]);
    await waitFor(async () => {
      const [latest] = await storedConversations(mockServer, signedIn);
      expect(latest?.messages.map((message) => message.role)).toEqual(['assistant']);
    });
    const [stored] = await storedConversations(mockServer, signedIn);
    expect(screen.getByText(stored?.messages[0]?.content ?? '')).toBeTruthy();
    expect(mockToasts).toEqual([]);
  }, 30_000);

  it.each([
    { case: 'a prompt alone', withMood: false, userInfo: ['', '', ''], firstRole: 'user' },
    {
      case: 'a prompt while a mood is chosen',
      withMood: true,
      userInfo: ['Sad', 'Lonely', null],
      firstRole: 'assistant',
    },
  ])(
    'opens from $case',
    async ({ withMood, userInfo, firstRole }) => {
      const prompt = 'Name three things you can hear right now.';
      renderSession(signedIn.user);
      if (withMood) {
        fireEvent.press(await screen.findByRole('radio', { name: 'Sad' }));
        fireEvent.press(screen.getByRole('radio', { name: '1. Lonely' }));
      } else {
        await screen.findByRole('radio', { name: 'Sad' });
      }
      act(() => navigation.navigate('Session', { screen: 'ChatScreen', params: { prompt } }));
      await waitForReplies(1);

      expect(screen.queryByText(prompt) !== null).toBe(!withMood);
      await waitFor(async () => {
        const [conversation] = await storedConversations(mockServer, signedIn);
        expect(conversation?.userInfo).toEqual(userInfo);
        expect(conversation?.messages).toHaveLength(withMood ? 1 : 2);
        expect(conversation?.messages[0]?.role).toBe(firstRole);
      });
      expect(await storedConversations(mockServer, signedIn)).toHaveLength(1);
    },
    30_000,
  );

  it('follows a prompt, then a conversation to continue, sent while a mood chat is on screen', async () => {
    const threadId = await createThread(mockServer, signedIn.token);
    const continued = await storedConversationOn(threadId);
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);

    const prompt = 'Name three things you can hear right now.';
    act(() => navigation.navigate('Session', { screen: 'ChatScreen', params: { prompt } }));
    expect(await screen.findByText(prompt)).toBeTruthy();
    await waitForReplies(1);
    await waitFor(async () => {
      const promptChat = (await storedConversations(mockServer, signedIn)).find(
        (conversation) => conversation.userInfo[0] === '',
      );
      expect(promptChat?.messages.map((message) => message.role)).toEqual(['user', 'assistant']);
    });

    const messages = [{ role: 'user' as const, content: 'Work, mostly.', timeStamp: '09:01' }];
    act(() =>
      navigation.navigate('Session', {
        screen: 'ChatScreen',
        params: { chatId: continued, threadId, messages },
      }),
    );
    expect(await screen.findByText('Work, mostly.')).toBeTruthy();
    expect(screen.queryByText(prompt)).toBeNull();
    fireEvent.changeText(field(), 'And home.');
    fireEvent.press(sendIcon());
    await waitForReplies(1);

    await waitFor(async () => {
      const conversations = await storedConversations(mockServer, signedIn);
      expect(conversations).toHaveLength(3);
      const target = conversations.find((conversation) => conversation.id === continued);
      expect(target?.messages.map((message) => message.content)[0]).toBe('And home.');
      expect(target?.messages).toHaveLength(2);
    });
  }, 30_000);

  it('holds the chat when it could not be opened, and opens it with another try', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderSession(signedIn.user);
    await screen.findByRole('radio', { name: 'Sad' });
    await mockServer.stop();
    try {
      await chooseMoodAndStart();
      expect(
        await screen.findByText(
          'This conversation could not be started just now, so nothing written here would be kept.',
        ),
      ).toBeTruthy();
      expect(field().props.editable).toBe(false);
      fireEvent.changeText(field(), 'Hello?');
      expect(sendIcon()).toBeDisabled();
    } finally {
      await mockServer.start();
    }
    expect(mockToasts).toHaveLength(1);

    fireEvent.press(screen.getByText('Try again'));
    await waitForReplies(1);
    expect(screen.queryByTestId('chat-opening-failed')).toBeNull();
    await waitFor(async () => {
      const conversations = await storedConversations(mockServer, signedIn);
      expect(conversations).toHaveLength(1);
      expect(conversations[0]?.userInfo).toEqual(['Sad', 'Lonely', null]);
    });
    log.mockRestore();
  }, 30_000);

  it('continues a stored conversation: shown at once, nothing sent until the user writes', async () => {
    const threadId = await createThread(mockServer, signedIn.token);
    const chatId = await storedConversationOn(threadId);
    const messages = [
      { role: 'assistant' as const, content: 'What has been on your mind?', timeStamp: '09:00' },
      { role: 'user' as const, content: 'Work, mostly.', timeStamp: '09:01' },
    ];
    renderSession(signedIn.user, { chatId, threadId, messages });

    expect(await screen.findByText('Work, mostly.')).toBeTruthy();
    expect(screen.getByText('tovelo - 09:00')).toBeTruthy();
    expect(field().props.editable).toBe(true);
    expect((await storedConversations(mockServer, signedIn))[0]?.messages).toEqual([]);

    fireEvent.changeText(field(), ' And home. ');
    fireEvent.press(sendIcon());
    await waitForReplies(2);

    await waitFor(async () => {
      const conversations = await storedConversations(mockServer, signedIn);
      expect(conversations).toHaveLength(1);
      expect(conversations[0]?.messages.map((message) => message.content)[0]).toBe(' And home. ');
      expect(conversations[0]?.messages).toHaveLength(2);
    });
  }, 30_000);
});

describe('sending', () => {
  it('does nothing with a message of spaces only', async () => {
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);
    const eventsBefore = mockEvents.length;

    fireEvent.changeText(field(), '    ');
    expect(sendIcon().props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(sendIcon());

    expect(screen.queryAllByText(/^You - /)).toHaveLength(0);
    expect(mockEvents).toHaveLength(eventsBefore);
  }, 30_000);

  it('keeps the line and the input usable when the assistant call fails, without a toast', async () => {
    const chatId = await storedConversationOn('thread_gone000000000000000');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderSession(signedIn.user, {
      chatId,
      threadId: 'thread_gone000000000000000',
      messages: [],
    });

    fireEvent.changeText(await screen.findByPlaceholderText('Type your message here...'), 'Are you there?');
    fireEvent.press(sendIcon());

    expect(await screen.findByText('Are you there?')).toBeTruthy();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error in sendMessage:', expect.anything()));
    await waitFor(() => expect(field().props.editable).toBe(true));
    expect(screen.queryAllByText(/^tovelo - /)).toHaveLength(0);
    expect(field().props.value).toBe('');
    await waitFor(async () => {
      const [conversation] = await storedConversations(mockServer, signedIn);
      expect(conversation?.messages.map((message) => message.content)).toEqual(['Are you there?']);
    });
    expect(mockToasts).toEqual([]);
    log.mockRestore();
  }, 30_000);
});

describe('a streamed reply', () => {
  it('shows a reply whose stream was cut after its first words once, and keeps each line once', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    // The first streamed run is cut after its first piece, as a network dropping mid-reply would.
    let streams = 0;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await nodeFetch(input as string, init);
      if (typeof init?.body !== 'string' || !init.body.includes('"stream":true')) return answer;
      streams += 1;
      if (streams > 1) return answer;
      const events = (await answer.text()).split('\n\n');
      const firstDelta = events.findIndex((event) => event.startsWith('event: thread.message.delta'));
      return new Response(`${events.slice(0, firstDelta + 1).join('\n\n')}\n\n`, {
        status: answer.status,
        headers: answer.headers,
      });
    }) as typeof fetch;

    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);
    fireEvent.changeText(field(), 'I had a long day.');
    fireEvent.press(sendIcon());
    await waitForReplies(2);

    expect(streams).toBeGreaterThanOrEqual(1);
    expect(screen.getAllByText('I had a long day.')).toHaveLength(1);
    await waitFor(async () => {
      const [conversation] = await storedConversations(mockServer, signedIn);
      expect(conversation?.messages.map((message) => message.role)).toEqual([
        'assistant',
        'user',
        'assistant',
      ]);
    });
    const [conversation] = await storedConversations(mockServer, signedIn);
    for (const message of conversation?.messages.filter((line) => line.role === 'assistant') ?? []) {
      expect(screen.getAllByText(message.content ?? '')).toHaveLength(1);
    }
    expect(mockToasts).toEqual([]);
  }, 30_000);
});

describe('ending a session', () => {
  const submit = () => screen.getByText('Submit');
  const isSurveyShown = () => screen.queryByText('You have completed your session.') !== null;

  async function chatOnceAndEnd() {
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);
    fireEvent.changeText(field(), 'I have been feeling alone lately.');
    fireEvent.press(sendIcon());
    await waitForReplies(2);
    // The last line must be stored before the server is touched, or the test measures the queue.
    await waitFor(async () => {
      const [conversation] = await storedConversations(mockServer, signedIn);
      expect(conversation?.messages).toHaveLength(3);
    });
    fireEvent.press(screen.getByRole('button', { name: 'End session' }));
    expect(await screen.findByText('You have completed your session.')).toBeTruthy();
    fireEvent.press(screen.getByText('Can be better.'));
    fireEvent.changeText(screen.getByPlaceholderText('Give us feedback! (Optional)'), 'Slow replies.');
  }

  async function storedSummary(): Promise<string | null> {
    const [conversation] = await storedConversations(mockServer, signedIn);
    return conversation?.summary ?? null;
  }

  it('keeps the rating for another try when no server answers, then sends it and summarises once', async () => {
    await chatOnceAndEnd();
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await mockServer.stop();
    try {
      fireEvent.press(submit());
      await waitFor(() =>
        expect(mockToasts).toContainEqual({
          type: 'tvError',
          text1: 'Could not reach the server. Please check your connection and try again.',
        }),
      );
      await waitFor(() => expect(submit()).not.toBeDisabled());
      expect(isSurveyShown()).toBe(true);
      expect(screen.getByDisplayValue('Slow replies.')).toBeTruthy();
    } finally {
      await mockServer.start();
    }

    fireEvent.press(submit());
    await waitFor(() =>
      expect(mockToasts).toContainEqual({
        type: 'tvSuccess',
        text1: 'Thank you for telling us how it went!',
      }),
    );
    await waitFor(() => expect(isSurveyShown()).toBe(false));
    expect(await screen.findByText('Overall emotion')).toBeTruthy();
    // The summary that found no server is written with the second press.
    await waitFor(async () => expect(await storedSummary()).toEqual(expect.stringMatching(/\S/)), {
      timeout: 10_000,
    });
    log.mockRestore();
  }, 60_000);

  it('closes with the server’s own words when it refuses the rating', async () => {
    await chatOnceAndEnd();
    await storage.setItem('token', 'a-token-the-server-never-gave');

    fireEvent.press(submit());

    await waitFor(() => expect(isSurveyShown()).toBe(false));
    expect(mockToasts).toContainEqual({
      type: 'tvError',
      text1: 'Your session has ended. Please log in again.',
    });
    expect(await screen.findByText('Overall emotion')).toBeTruthy();
  }, 60_000);

  it('leaves no conversation behind when the person leaves while the chat is still opening', async () => {
    // With no conversation made, the summary has nowhere to go and says so in the log.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    // All of it before the server has answered the opening's first call.
    fireEvent.press(screen.getByRole('button', { name: 'End session' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByTestId('profile')).toBeTruthy();

    await act(() => new Promise((resolve) => setTimeout(resolve, 2_000)));
    expect(await storedConversations(mockServer, signedIn)).toEqual([]);
    log.mockRestore();
  }, 30_000);

  it('closing sends no rating, shows the profile and still stores a summary', async () => {
    await chatOnceAndEnd();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(await screen.findByTestId('profile')).toBeTruthy();
    expect(mockToasts).toEqual([]);
    await waitFor(async () => expect(await storedSummary()).toEqual(expect.stringMatching(/\S/)), {
      timeout: 10_000,
    });
    act(() => navigation.navigate('Session'));
    expect(await screen.findByText('Overall emotion')).toBeTruthy();
    expect(screen.getByText('Next Step')).toBeTruthy();
  }, 60_000);

  it("going back (Android's back button) asks as the exit icon does, and again returns to the chat as it was", async () => {
    renderSession(signedIn.user);
    await chooseMoodAndStart();
    await waitForReplies(1);
    fireEvent.changeText(field(), 'Half a thought');

    act(() => navigation.goBack());
    expect(await screen.findByTestId('survey-screen')).toBeTruthy();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('survey-screen')).toBeNull());
    expect(field().props.value).toBe('Half a thought');
    expect(screen.getByTestId('chat-screen')).toBeTruthy();

    // Once the session has ended, leaving is not asked about again.
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByTestId('profile')).toBeTruthy();
  }, 30_000);
});

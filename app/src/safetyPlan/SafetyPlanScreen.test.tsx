import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SafetyPlan } from '@tovelo/contract/safetyPlan';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import type { RootStackParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import type { AlertButton } from '@/platform/alerts/types';
import { storage } from '@/platform/storage';
import { renderScreens, ScreenProviders } from '@/testing/renderScreens';
import { createSignedInUser, RealServer, serveRealDuringTests } from '@/testing/realServer';
import { Text } from '@/ui/components/Text';

import { SafetyPlanScreen } from './SafetyPlanScreen';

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
const mockDialled: string[] = [];
jest.mock('@/platform/phone', () => ({
  openPhoneLink: async (url: string) => mockDialled.push(url) > 0,
}));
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
jest.mock('@/platform/locale', () => ({ deviceLocale: () => 'en-GB' }));

const Stack = createNativeStackNavigator<RootStackParamList>();

function SeedUser({ user, children }: { user: User; children: ReactNode }) {
  const { user: held, updateUser } = useUserContext();
  useEffect(() => updateUser(user), [user, updateUser]);
  return held ? children : null;
}

function renderPlan(user: User) {
  return renderScreens(
    <SeedUser user={user}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SafetyPlan" component={SafetyPlanScreen} />
      </Stack.Navigator>
    </SeedUser>,
  );
}

const navigation = createNavigationContainerRef<RootStackParamList>();

function ProfileStandIn() {
  return <Text testID="profile">Profile</Text>;
}

/** The plan opened over another screen, so there is somewhere to go back to. */
function renderPlanOverProfile(user: User) {
  const shown = render(
    <ScreenProviders>
      <SeedUser user={user}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TabNavigation" component={ProfileStandIn} />
            <Stack.Screen name="SafetyPlan" component={SafetyPlanScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SeedUser>
    </ScreenProviders>,
  );
  return shown;
}

async function openPlan() {
  await screen.findByTestId('profile');
  act(() => navigation.navigate('SafetyPlan'));
  await screen.findByTestId('SafetyPlanScreen');
}

/** Presses the button of the newest alert with this text. */
function answerAlert(button: string) {
  const alert = mockAlerts.at(-1);
  const chosen = alert?.buttons?.find((candidate) => candidate.text === button);
  if (!chosen) throw new Error(`No "${button}" in ${JSON.stringify(alert)}`);
  act(() => chosen.onPress?.());
}

let signedIn: Awaited<ReturnType<typeof createSignedInUser>>;

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockToasts.length = 0;
  mockDialled.length = 0;
  mockAlerts.length = 0;
  await storage.clearAll();
  signedIn = await createSignedInUser(mockServer);
  await storage.setItem('token', signedIn.token);
});

const step = (key: string) => screen.getByTestId(`plan-step-${key}`);
const storedPlan = async () =>
  (await mockServer.call<{ plan: SafetyPlan }>('GET', '/safetyPlan', undefined, signedIn.token)).body.plan;

describe('the safety plan', () => {
  it('is written, reordered and saved whole; blank entries are left out and the plan is kept on the device', async () => {
    renderPlan(signedIn.user);
    // The crisis line of the device's country is offered for the professionals step.
    expect(await screen.findByText('A line you could add: Samaritans, 116 123')).toBeTruthy();
    fireEvent.press(within(step('professionals')).getByText('Add it'));
    expect(screen.queryByTestId('plan-suggestion')).toBeNull();

    const reasons = step('reasonsForLiving');
    for (const text of ['  My sister  ', '', 'The sea in May']) {
      fireEvent.press(within(reasons).getByText('+ Add'));
      fireEvent.changeText(within(reasons).getAllByPlaceholderText('A few words are enough').at(-1)!, text);
    }
    fireEvent.press(within(reasons).getByRole('button', { name: 'Move up: The sea in May' }));
    const people = step('peopleToAsk');
    fireEvent.press(within(people).getByText('+ Add'));
    fireEvent.changeText(within(people).getByPlaceholderText('Name'), 'Ana');
    fireEvent.changeText(within(people).getByPlaceholderText('Phone number'), '+44 (0)20 7946-0958');
    fireEvent.press(within(people).getByText('Call +44 (0)20 7946-0958'));
    expect(mockDialled).toEqual(['tel:+4402079460958']);
    fireEvent.press(within(people).getByText('+ Add'));

    fireEvent.press(screen.getByText('Save my plan'));
    await waitFor(() => expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'safety_plan_saved' }]));
    const expected = {
      warningSigns: [],
      copingOnMyOwn: [],
      distractions: [],
      peopleToAsk: [{ name: 'Ana', phone: '+44 (0)20 7946-0958' }],
      professionals: [{ name: 'Samaritans', phone: '116 123' }],
      saferSurroundings: [],
      reasonsForLiving: ['My sister', 'The sea in May'],
    };
    expect(await storedPlan()).toEqual(expected);
    expect(JSON.parse((await storage.getItem('safetyPlan')) ?? 'null')).toEqual({
      userId: signedIn.user.id,
      plan: expected,
    });
  }, 30_000);

  it('names the entry each control moves or removes, by its words or, while blank, its place', async () => {
    renderPlan(signedIn.user);
    const people = step('peopleToAsk');
    await screen.findByText('A line you could add: Samaritans, 116 123');
    fireEvent.press(within(people).getByText('+ Add'));
    fireEvent.changeText(within(people).getByPlaceholderText('Name'), '  Ana ');
    fireEvent.press(within(people).getByText('+ Add'));

    const names = within(people)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined && /^(Move|Remove)/.test(label));
    expect(names).toEqual([
      'Move down: Ana',
      'Remove Ana',
      'Move up: entry 2 of People I can ask for help',
      'Remove entry 2 of People I can ask for help',
    ]);
  }, 30_000);

  it('opens the kept plan when the server cannot be reached, and keeps the words when a save fails', async () => {
    const plan = { ...(await storedPlan()), peopleToAsk: [{ name: 'Ben', phone: '555 0199' }] };
    await mockServer.call('PUT', '/safetyPlan', plan, signedIn.token);
    const first = renderPlan(signedIn.user);
    expect(await screen.findByDisplayValue('Ben')).toBeTruthy();
    first.unmount();

    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    await mockServer.stop();
    try {
      renderPlan(signedIn.user);
      expect(await screen.findByTestId('plan-kept-note')).toBeTruthy();
      expect(screen.getByDisplayValue('555 0199')).toBeTruthy();
      fireEvent.changeText(screen.getByDisplayValue('Ben'), 'Ben, my brother');
      fireEvent.press(screen.getByText('Save my plan'));
      await waitFor(() => expect(mockToasts).toEqual([{ type: 'tvError', text1: 'safety_plan_not_saved' }]));
      expect(screen.getByDisplayValue('Ben, my brother')).toBeTruthy();
    } finally {
      await mockServer.start();
      log.mockRestore();
    }
  }, 40_000);

  it("does not open another account's kept plan", async () => {
    await storage.setItem(
      'safetyPlan',
      JSON.stringify({ userId: 'someone-else', plan: { reasonsForLiving: ['Not mine'] } }),
    );
    await mockServer.stop();
    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    try {
      renderPlan(signedIn.user);
      expect(await screen.findByText(/Could not reach the server/)).toBeTruthy();
      expect(screen.queryByDisplayValue('Not mine')).toBeNull();
    } finally {
      await mockServer.start();
      log.mockRestore();
    }
  }, 40_000);
});

describe('unsaved words', () => {
  const writeReason = (text: string) => {
    const reasons = step('reasonsForLiving');
    fireEvent.press(within(reasons).getByText('+ Add'));
    fireEvent.changeText(within(reasons).getAllByPlaceholderText('A few words are enough').at(-1)!, text);
  };

  it('lets the person leave at once when nothing changed', async () => {
    renderPlanOverProfile(signedIn.user);
    await openPlan();
    await waitFor(() => expect(screen.queryByText(/Could not reach/)).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('profile')).toBeTruthy();
    expect(mockAlerts).toEqual([]);
  }, 30_000);

  it.each([
    { answer: 'Keep writing', isLeft: false, stored: [] },
    { answer: 'Leave without saving', isLeft: true, stored: [] },
    { answer: 'Save my plan', isLeft: true, stored: ['My sister'] },
  ])(
    'asks before leaving with them; "$answer" leaves: $isLeft',
    async ({ answer, isLeft, stored }) => {
      renderPlanOverProfile(signedIn.user);
      await openPlan();
      await screen.findByText('A line you could add: Samaritans, 116 123');
      writeReason('My sister');
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      expect(mockAlerts.at(-1)).toMatchObject({
        title: 'Save your plan before you go?',
        message: 'Some of what you wrote is not saved yet. If you leave now, it will not be kept.',
      });
      expect(screen.queryByTestId('profile')).toBeNull();
      answerAlert(answer);

      if (isLeft) expect(await screen.findByTestId('profile')).toBeTruthy();
      else expect(screen.getByDisplayValue('My sister')).toBeTruthy();
      await waitFor(async () => expect((await storedPlan()).reasonsForLiving).toEqual(stored));
    },
    30_000,
  );

  it('keeps words typed while a save is on its way, and they still count as unsaved', async () => {
    renderPlanOverProfile(signedIn.user);
    await openPlan();
    await screen.findByText('A line you could add: Samaritans, 116 123');
    writeReason('My sister');
    fireEvent.press(screen.getByText('Save my plan'));
    fireEvent.changeText(screen.getByDisplayValue('My sister'), 'My sister and her kids');
    // A second press while the first save runs is not taken, and no hint about empty fields appears.
    fireEvent.press(screen.getByText('Save my plan'));

    await waitFor(() => expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'safety_plan_saved' }]));
    expect(screen.getByDisplayValue('My sister and her kids')).toBeTruthy();
    expect((await storedPlan()).reasonsForLiving).toEqual(['My sister']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockAlerts.at(-1)?.title).toBe('Save your plan before you go?');
  }, 30_000);
});

describe('a plan that never reached the screen', () => {
  it('is read again before a save, which adds to it instead of replacing it, and is not saved over while out of reach', async () => {
    const before = { ...(await storedPlan()), peopleToAsk: [{ name: 'Ben', phone: '555 0199' }] };
    await mockServer.call('PUT', '/safetyPlan', before, signedIn.token);
    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    await mockServer.stop();
    try {
      renderPlan(signedIn.user);
      expect(await screen.findByText(/Could not reach the server/)).toBeTruthy();
      const people = step('peopleToAsk');
      fireEvent.press(within(people).getByText('+ Add'));
      fireEvent.changeText(within(people).getByPlaceholderText('Name'), 'Ana');
      fireEvent.press(screen.getByText('Save my plan'));

      await waitFor(() =>
        expect(mockAlerts.at(-1)).toMatchObject({ title: 'Your saved plan could not be reached' }),
      );
      expect(mockToasts).toEqual([]);
      expect(screen.getByDisplayValue('Ana')).toBeTruthy();
    } finally {
      await mockServer.start();
    }
    expect((await storedPlan()).peopleToAsk).toEqual([{ name: 'Ben', phone: '555 0199' }]);

    answerAlert('Try again');
    await waitFor(() => expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'safety_plan_saved' }]));
    expect((await storedPlan()).peopleToAsk).toEqual([
      { name: 'Ben', phone: '555 0199' },
      { name: 'Ana', phone: '' },
    ]);
    expect(screen.getByDisplayValue('Ben')).toBeTruthy();
    log.mockRestore();
  }, 40_000);
});

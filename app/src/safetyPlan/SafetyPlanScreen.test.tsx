import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SafetyPlan } from '@tovelo/contract/safetyPlan';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import type { RootStackParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import { storage } from '@/platform/storage';
import { renderScreens } from '@/testing/renderScreens';
import { createSignedInUser, RealServer, serveRealDuringTests } from '@/testing/realServer';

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
jest.mock('@/platform/locale', () => ({ deviceLocale: () => 'en-GB', deviceCountry: () => 'GB' }));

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

let signedIn: Awaited<ReturnType<typeof createSignedInUser>>;

serveRealDuringTests(mockServer);

beforeEach(async () => {
  mockToasts.length = 0;
  mockDialled.length = 0;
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
    fireEvent.press(within(reasons).getAllByRole('button', { name: 'Move up' }).at(-1)!);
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

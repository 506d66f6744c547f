import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';

import { RecordingServer, serveDuringTests, type Answer } from '@/api/test/recordingServer';
import type { LoginStackParamList } from '@/app/navigation/types';
import { useUserContext } from '@/app/UserContext';
import type { GoogleAccount } from '@/platform/googleSignIn';
import { storage } from '@/platform/storage';
import { renderScreens } from '@/testing/renderScreens';
import { fakeTheClock, realPause, untilReal } from '@/testing/clock';
import { testUser, unansweredUser } from '@/testing/users';
import { Text } from '@/ui/components/Text';

import { completionDelayMs, SignUpScreen } from './SignUpScreen';

const mockServer = new RecordingServer();
jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
    websiteUrl: 'https://tovelo.example',
  },
}));
const mockToasts: unknown[] = [];
jest.mock('@/app/toast', () => ({ showToast: (toast: unknown) => mockToasts.push(toast) }));
const mockEvents: unknown[][] = [];
jest.mock('@/analytics', () => ({
  MixPanelEvents: {
    sign_up_button_pressed: (...args: unknown[]) => mockEvents.push(['sign_up_button_pressed', ...args]),
  },
}));
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlerts.push(args) }));

// Google Sign-In and Sign in with Apple are device SDKs: their outcomes are set by each case.
const mockGoogle: { hasPlayServices: boolean; account: GoogleAccount | null } = {
  hasPlayServices: true,
  account: null,
};
jest.mock('@/platform/googleSignIn', () => ({
  isGoogleSignInAvailable: true,
  configureGoogleSignIn: () => undefined,
  hasPlayServices: async () => mockGoogle.hasPlayServices,
  signInWithGoogle: async () => mockGoogle.account,
}));
const mockApple: { credential: object | null } = { credential: null };
jest.mock('@/platform/appleSignIn', () => ({
  isAppleSignInAvailable: true,
  signInWithApple: async () => mockApple.credential,
}));

const user = unansweredUser({ email: 'ann@example.com', name: 'Ann', isActive: false });
const answeredUser = testUser({ email: 'ann@example.com', name: 'Ann' });

const googleAccount: GoogleAccount = {
  idToken: 'google-id-token',
  user: { id: 'g1', email: 'ann@example.com', photo: null, name: 'Ann', givenName: 'Ann', familyName: null },
};

type Root = { TabNavigation: undefined; LoginStackingsStack: undefined };
const RootStack = createNativeStackNavigator<Root>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();

function Arrived({ route }: { route: { name: string } }) {
  const { user: held } = useUserContext();
  return <Text>{`${route.name} for ${held?.name ?? 'nobody'}`}</Text>;
}

// What the user context holds now: the screen sets its timer in the same turn as it fills it.
const held: { user: unknown } = { user: null };
function HeldUserProbe() {
  const { user: current } = useUserContext();
  useEffect(() => {
    held.user = current;
  }, [current]);
  return null;
}

function LoginStackStandIn() {
  return (
    <>
      <HeldUserProbe />
      <LoginStack.Navigator screenOptions={{ headerShown: false }}>
        <LoginStack.Screen name="SignUpScreen" component={SignUpScreen} />
        <LoginStack.Screen name="HelloScreen" component={Arrived as ComponentType} />
        <LoginStack.Screen name="ForgotPassword" component={Arrived as ComponentType} />
      </LoginStack.Navigator>
    </>
  );
}

function renderSignUp() {
  renderScreens(
    <RootStack.Navigator initialRouteName="LoginStackingsStack" screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="LoginStackingsStack" component={LoginStackStandIn} />
      <RootStack.Screen name="TabNavigation" component={Arrived as ComponentType} />
    </RootStack.Navigator>,
  );
}

serveDuringTests(mockServer);
afterEach(() => jest.useRealTimers());
beforeEach(async () => {
  // The completion step's two seconds pass on jest's clock, not the test's own time.
  fakeTheClock();
  mockServer.forgetAnswers();
  mockToasts.length = 0;
  mockEvents.length = 0;
  mockAlerts.length = 0;
  held.user = null;
  mockGoogle.hasPlayServices = true;
  mockGoogle.account = googleAccount;
  mockApple.credential = null;
  await storage.clearAll();
});

// The real-time waits below may take seconds on a busy machine.
jest.setTimeout(20_000);

const paths = () => mockServer.requests.map((request) => request.url.split('?')[0]);
const bodyOf = (path: string) =>
  JSON.parse(mockServer.requests.find((r) => r.url.startsWith(path))?.body ?? 'null');

async function fillAndPress(isLogin: boolean) {
  if (isLogin) fireEvent.press(await screen.findByText('Do you already have an account?'));
  fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), ' ann@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  fireEvent.press(screen.getByText(isLogin ? 'Log In' : 'Sign Up'));
}

const session = (status: number, extra: object = {}): Answer => ({
  status,
  body: { token: 'new-token', userId: 'u1', message: status < 300 ? 'Welcome.' : 'Refused.', ...extra },
});
const userInfo = (record = user): Answer => ({ status: 200, body: { user: [record], message: 'ok' } });

/**
 * Once the user record has come, the overlay stays exactly the completion delay:
 * a millisecond short of it the move has not happened, at it `arrival` shows.
 */
async function expectMoveAfterTheDelay(arrival: string): Promise<void> {
  // Other timers (the overlay's animation) may already be waiting: the delay starts only once
  // the record is held or its failure shown, and that is what a slow machine makes late.
  await untilReal(() => paths().includes('/getUserInfo') && (held.user !== null || mockAlerts.length > 0));
  expect(screen.getByText('Signing you in...')).toBeTruthy();
  act(() => jest.advanceTimersByTime(completionDelayMs - 1));
  expect(screen.queryByText(arrival)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  await untilReal(() => screen.queryByText(arrival) !== null);
}

describe('SignUpScreen with e-mail and password', () => {
  it.each([
    {
      why: 'registration',
      isLogin: false,
      path: '/register',
      answer: session(201),
      toast: 'toast_signup',
      lands: 'HelloScreen',
      origin: 'Sign Up',
    },
    {
      why: 'log-in of an account with every answer given',
      isLogin: true,
      path: '/login',
      answer: session(200, { name: 'Ann' }),
      record: answeredUser,
      toast: 'toast_login',
      lands: 'TabNavigation',
      origin: 'Login',
    },
    {
      why: 'log-in of an account that has a name and no other answer',
      isLogin: true,
      path: '/login',
      answer: session(200, { name: 'Ann' }),
      toast: 'toast_login',
      lands: 'HelloScreen',
      origin: 'Login',
    },
  ])(
    '$why loads the user, waits, and opens $lands',
    async ({ isLogin, path, answer, record = user, toast, lands, origin }) => {
      mockServer.answer(path, answer);
      mockServer.answer('/getUserInfo', userInfo(record));
      renderSignUp();
      await fillAndPress(isLogin);

      await expectMoveAfterTheDelay(`${lands} for Ann`);
      const loaded = mockServer.requests.find((request) => request.url.startsWith('/getUserInfo'));
      expect(loaded?.headers.authorization).toBe('new-token');
      expect(bodyOf(path)).toEqual({ email: ' ann@example.com', password: 'pw' });
      expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: toast }]);
      expect(mockEvents).toEqual([['sign_up_button_pressed', origin]]);
    },
  );

  it('shows a refused registration as an error and keeps the token it carried', async () => {
    mockServer.answer('/register', session(200, { message: 'Not created.' }));
    renderSignUp();
    await fillAndPress(false);

    await untilReal(() => mockToasts.length > 0);
    expect(mockToasts).toEqual([{ type: 'tvError', text1: 'Not created.' }]);
    expect(await storage.getItem('token')).toBe('new-token');
    expect(paths()).toEqual(['/register']);
    expect(screen.getByText('Sign Up for tovelo')).toBeTruthy();
  });

  it('still moves on when the user record cannot be loaded, after saying why', async () => {
    mockServer.answer('/login', session(200, { name: 'Ann' }));
    mockServer.answer('/getUserInfo', { status: 404, body: { message: 'We could not find this account.' } });
    renderSignUp();
    await fillAndPress(true);

    // With no record to decide by, the log-in answer's name does.
    await expectMoveAfterTheDelay('TabNavigation for nobody');
    expect(mockAlerts).toEqual([['An error occurred', 'We could not find this account.']]);
  });

  it('answers a press with empty fields with the hint and calls nothing', async () => {
    renderSignUp();
    fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByText('Sign Up'));
    expect(mockToasts).toEqual([{ type: 'tvInfo', text1: 'toast_info' }]);
    expect(mockServer.requests).toEqual([]);
  });
});

describe('SignUpScreen with Google and Apple', () => {
  it.each([
    {
      why: 'Google in sign-up mode, account created',
      button: 'Google',
      isLogin: false,
      answer: session(201),
      toast: 'toast_signup',
      lands: 'HelloScreen',
    },
    {
      why: 'Google in log-in mode, every answer given',
      button: 'Google',
      isLogin: true,
      answer: session(200),
      record: answeredUser,
      toast: 'toast_login',
      lands: 'TabNavigation',
    },
    {
      why: 'Google in log-in mode, stopped half-way through the questions',
      button: 'Google',
      isLogin: true,
      answer: session(200),
      toast: 'toast_login',
      lands: 'HelloScreen',
    },
    {
      why: 'Apple, existing account with every answer given',
      button: 'Apple',
      isLogin: false,
      answer: session(200),
      record: answeredUser,
      toast: 'toast_login',
      lands: 'TabNavigation',
    },
    {
      why: 'Apple, existing account stopped half-way through the questions',
      button: 'Apple',
      isLogin: false,
      answer: session(200),
      toast: 'toast_login',
      lands: 'HelloScreen',
    },
    {
      why: 'Apple, account created, in log-in mode too',
      button: 'Apple',
      isLogin: true,
      answer: session(201),
      toast: 'toast_signup',
      lands: 'HelloScreen',
    },
  ])('$why → $lands', async ({ button, isLogin, answer, record = user, toast, lands }) => {
    mockApple.credential = {
      user: 'apple-user',
      identityToken: 'apple-id-token',
      email: null,
      fullName: null,
    };
    mockServer.answer('/socialLogin', answer);
    mockServer.answer('/getUserInfo', userInfo(record));
    renderSignUp();
    if (isLogin) fireEvent.press(await screen.findByText('Do you already have an account?'));
    fireEvent.press(await screen.findByLabelText(button));

    await expectMoveAfterTheDelay(`${lands} for Ann`);
    expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: toast }]);
    const sent = bodyOf('/socialLogin');
    if (button === 'Google') {
      expect(sent).toEqual({
        accountType: 'google',
        idToken: 'google-id-token',
        mode: isLogin ? 'login' : 'register',
        // A Google account without a family name lends its given name.
        user: { ...googleAccount.user, familyName: 'Ann' },
      });
      expect(mockEvents).toEqual([]);
    } else {
      expect(sent).toEqual({ accountType: 'apple', apple: mockApple.credential });
      expect(mockEvents).toEqual([['sign_up_button_pressed', 'Apple']]);
    }
  });

  it('shows an unexpected Google status as an error', async () => {
    mockServer.answer(
      '/socialLogin',
      session(200, { message: 'This Google account is already registered.' }),
    );
    renderSignUp();
    fireEvent.press(await screen.findByLabelText('Google'));
    await untilReal(() => mockToasts.length > 0);
    expect(mockToasts).toEqual([{ type: 'tvError', text1: 'This Google account is already registered.' }]);
    expect(paths()).toEqual(['/socialLogin']);
  });

  it.each([
    { why: 'no Play services', setUp: () => (mockGoogle.hasPlayServices = false), button: 'Google' },
    { why: 'a cancelled Google dialog', setUp: () => (mockGoogle.account = null), button: 'Google' },
    {
      why: 'an Apple credential that is not authorised',
      setUp: () => (mockApple.credential = null),
      button: 'Apple',
    },
  ])('ends silently on $why', async ({ setUp, button }) => {
    setUp();
    renderSignUp();
    fireEvent.press(await screen.findByLabelText(button));
    await realPause(50);
    expect(mockServer.requests).toEqual([]);
    expect(mockToasts).toEqual([]);
    expect(screen.getByText('Sign Up for tovelo')).toBeTruthy();
  });
});

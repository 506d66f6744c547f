import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storage } from '@/platform/storage';
import { deviceTimeZone } from '@/platform/timeZone';
import { RecordingServer, serveDuringTests } from '@/api/test/recordingServer';

import { completeUser, renderInApp } from './test/renderInApp';

/** The schedule carries the device's zone so reminders come at the local hour. */
const deviceZone = deviceTimeZone();

const mockServer = new RecordingServer();

jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
    websiteUrl: 'https://tovelo.example',
  },
}));

// The toast facility and the analytics service are outside the screens; both are watched here.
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
const mockFacebookEvents: string[] = [];
jest.mock('@/platform/facebook', () => ({
  facebook: { logEvent: (name: string) => mockFacebookEvents.push(name) },
}));
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlerts.push(args) }));

serveDuringTests(mockServer);
beforeEach(async () => {
  mockToasts.length = 0;
  mockEvents.length = 0;
  mockFacebookEvents.length = 0;
  mockAlerts.length = 0;
  await storage.setItem('token', 'session-token');
});

const bodies = () =>
  mockServer.requests.map((request) => (request.body === '' ? null : JSON.parse(request.body)));

describe('NameQuestion in edit mode', () => {
  it('shows the current name, saves, puts the new name in the user context and returns to Settings', async () => {
    mockServer.answer('/update', { status: 200, body: { message: 'Saved.' } });
    renderInApp({ user: completeUser, initialRoute: 'Settings' });
    fireEvent.press(await screen.findByText('Edit name'));

    const field = await screen.findByDisplayValue('Judy');
    expect(screen.getByText('Save')).toBeTruthy();
    fireEvent.changeText(field, 'Judith ');
    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Settings of Judith : morning wed,sun')).toBeTruthy();
    expect(mockEvents).toEqual([['onboard_page_viewed', 'Name Page']]);
    expect(screen.queryByText('What should we call you?')).toBeNull();
    expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'toast_name' }]);
    expect(bodies()).toEqual([{ userRequestType: 'name', name: 'Judith ' }]);
    expect(mockServer.requests[0]?.headers.authorization).toBe('session-token');
  });

  it('keeps the screen and the text when the server refuses, and says so in a dialog', async () => {
    mockServer.answer('/update', {
      status: 401,
      body: { message: 'Your session has ended. Please log in again.' },
    });
    renderInApp({ user: completeUser, initialRoute: 'Settings' });
    fireEvent.press(await screen.findByText('Edit name'));
    fireEvent.changeText(await screen.findByDisplayValue('Judy'), 'Jo');
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() => expect(mockAlerts).toEqual([['An error occurred', 'Failed to update information']]));
    expect(screen.getByDisplayValue('Jo')).toBeTruthy();
    expect(mockToasts).toEqual([]);
  });

  it('in sign-up mode goes on to the birthday with no toast and no change to the user context', async () => {
    mockServer.answer('/update', { status: 200, body: { message: 'Saved.' } });
    renderInApp({
      user: completeUser,
      initialRoute: 'LoginStackingsStack',
      initialParams: { screen: 'NameQuestion' },
    });
    fireEvent.changeText(await screen.findByDisplayValue('Judy'), '   ');
    fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('Birthday question, user Judy')).toBeTruthy();
    expect(bodies()).toEqual([{ userRequestType: 'name', name: '   ' }]);
    expect(mockToasts).toEqual([]);
  });
});

describe('SessionQuestion', () => {
  it('in edit mode marks the stored choice, saves the new one and returns to Settings with a toast', async () => {
    mockServer.answer('/update', {
      status: 200,
      body: {
        user: { ...completeUser, timePeriod: 'night', sessionDay: ['wed', 'sun', 'fri'] },
        message: 'Saved.',
      },
    });
    renderInApp({ user: completeUser, initialRoute: 'Settings' });
    fireEvent.press(await screen.findByText('Edit session reminders'));

    expect(await screen.findByText('Save')).toBeTruthy();
    expect(mockEvents).toEqual([['onboard_page_viewed', 'Select Notif Date']]);
    expect(screen.getByLabelText('WED').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('MON').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('slot-morning').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByLabelText('FRI'));
    fireEvent.press(screen.getByTestId('slot-night'));
    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Settings of Judy: night wed,sun,fri')).toBeTruthy();
    expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'toast_session_reminders' }]);
    expect(bodies()).toEqual([
      {
        userRequestType: 'sessionSchedule',
        timePeriod: 'night',
        sessionDay: ['wed', 'sun', 'fri'],
        timeZone: deviceZone,
      },
    ]);
    expect(mockFacebookEvents).toEqual([]);
  });

  it('with no day left cannot be saved and sends nothing', async () => {
    renderInApp({ user: completeUser, initialRoute: 'Settings' });
    fireEvent.press(await screen.findByText('Edit session reminders'));
    fireEvent.press(await screen.findByLabelText('WED'));
    fireEvent.press(screen.getByLabelText('SUN'));
    fireEvent.press(screen.getByText('Save'));

    expect(mockToasts).toEqual([{ type: 'tvInfo', text1: 'toast_info' }]);
    expect(mockServer.requests).toEqual([]);
  });

  it('in sign-up mode reloads the user, reports the sign-up once and leaves only the tab area', async () => {
    const saved = {
      ...completeUser,
      name: 'Newcomer',
      timePeriod: 'day' as const,
      sessionDay: ['fri' as const, 'mon' as const],
    };
    mockServer.answer('/update', { status: 200, body: { user: saved, message: 'Saved.' } });
    mockServer.answer('/getUserInfo', { status: 200, body: { user: [saved], message: 'Here.' } });
    renderInApp({
      user: null,
      initialRoute: 'LoginStackingsStack',
      initialParams: { screen: 'SessionQuestion' },
    });

    fireEvent.press(await screen.findByLabelText('FRI'));
    fireEvent.press(screen.getByLabelText('MON'));
    fireEvent.press(screen.getByTestId('slot-day'));
    fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('Tabs of Newcomer')).toBeTruthy();
    expect(screen.queryByText('When do you aim to have a session with tovelo AI?')).toBeNull();
    expect(bodies()).toEqual([
      {
        userRequestType: 'sessionSchedule',
        timePeriod: 'day',
        sessionDay: ['fri', 'mon'],
        timeZone: deviceZone,
      },
      null,
    ]);
    expect(mockServer.requests[1]?.url).toBe('/getUserInfo?userId=u1');
    expect(mockFacebookEvents).toEqual(['signUp']);
    expect(mockEvents.filter(([name]) => name === 'sign_up_process_completed')).toHaveLength(1);
    expect(mockToasts).toEqual([]);
  });

  it('in sign-up mode stays when the reload is refused, and a second press saves and reloads again', async () => {
    const saved = { ...completeUser, timePeriod: 'day' as const, sessionDay: ['fri' as const] };
    mockServer.answer(
      '/update',
      { status: 200, body: { user: saved, message: 'Saved.' } },
      { status: 200, body: { user: saved, message: 'Saved.' } },
    );
    mockServer.answer(
      '/getUserInfo',
      { status: 404, body: { message: 'We could not find this account.' } },
      { status: 200, body: { user: [saved], message: 'Here.' } },
    );
    renderInApp({
      user: null,
      initialRoute: 'LoginStackingsStack',
      initialParams: { screen: 'SessionQuestion' },
    });
    fireEvent.press(await screen.findByLabelText('FRI'));
    fireEvent.press(screen.getByTestId('slot-day'));
    fireEvent.press(screen.getByText('Continue'));

    await waitFor(() =>
      expect(mockAlerts).toEqual([['An error occurred', 'We could not find this account.']]),
    );
    expect(mockFacebookEvents).toEqual([]);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Tabs of Judy')).toBeTruthy();
    expect(mockServer.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/update',
      '/getUserInfo',
      '/update',
      '/getUserInfo',
    ]);
    expect(mockFacebookEvents).toEqual(['signUp']);
  });
});

describe('PrimaryHardleQuestionScreen', () => {
  it('reports the choice before each save and keeps it when the save is refused', async () => {
    mockServer.answer(
      '/update',
      { status: 503, body: { message: 'Busy.' } },
      { status: 200, body: { message: 'Saved.' } },
    );
    renderInApp({
      user: null,
      initialRoute: 'LoginStackingsStack',
      initialParams: { screen: 'PrimaryHardleQuestionScreen' },
    });
    for (const goal of ['Sleep Better', 'Be Present', 'Reduce Stress', 'Enjoy Life']) {
      fireEvent.press(await screen.findByText(goal));
    }
    expect(mockToasts).toEqual([{ type: 'tvInfo', text1: 'You can select up to 3 options.' }]);

    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(mockAlerts).toEqual([['An error occurred', 'Failed to update information']]));
    expect(screen.getByTestId('goal-be_present').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('When do you aim to have a session with tovelo AI?')).toBeTruthy();
    const chosen = ['sleep', 'be_present', 'stress'];
    expect(bodies()).toEqual([
      { userRequestType: 'primaryHurdle', primaryHurdle: chosen },
      { userRequestType: 'primaryHurdle', primaryHurdle: chosen },
    ]);
    expect(mockEvents.filter(([name]) => name === 'onboard_select_data')).toEqual([
      ['onboard_select_data', chosen],
      ['onboard_select_data', chosen],
    ]);
  });

  it('with nothing chosen answers with the hint and sends nothing', async () => {
    renderInApp({
      user: null,
      initialRoute: 'LoginStackingsStack',
      initialParams: { screen: 'PrimaryHardleQuestionScreen' },
    });
    fireEvent.press(await screen.findByText('Continue'));
    expect(mockToasts).toEqual([{ type: 'tvInfo', text1: 'toast_info' }]);
    expect(mockServer.requests).toEqual([]);
  });
});

/*
 * Drives the lock through starts, absences and returns without a device: the authentication call,
 * the app state events and the clock are all replaced. Before each test the stored setting is put
 * to on, and a test that needs it off removes it before rendering. A test first queues the answers
 * of the device check, then renders, waits for the stored setting to be read, and moves the app
 * between states with a chosen time away. What is checked is whether the content can be seen and
 * how often the device was asked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { storage } from '@/platform/storage';
import { ScreenProviders } from '@/testing/renderScreens';
import { Text } from '@/ui/components/Text';

import { AppLock, RELOCK_AFTER_MS } from './AppLock';
import { setAppLockOn } from './lockSetting';

// The device's own check cannot run here; each test says how it answers.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;
type Answer = { success: true } | { success: false; error: string };
/**
 * Queues one answer per check, used up in order: the first for the check on start, the next for a
 * retry or a return.
 */
const answers = (...list: Answer[]) => {
  for (const answer of list) authenticate.mockResolvedValueOnce(answer);
};

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Runs on from test to test without a reset; that does no harm, because the lock only compares two
 * readings of it.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');

beforeEach(async () => {
  // Drops answers a test queued but never used, such as the cancel in the case that returns after
  // 299,000 ms; left over, it would answer the next test's first check.
  authenticate.mockReset();
  appStateListeners = [];
  // Catches the lock's listener so moveTo can call it. The remove handed back does nothing, which
  // is why the list is emptied before each test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  await storage.setItem('appLock', 'on');
});
afterEach(() => jest.restoreAllMocks());

function renderLocked() {
  return render(
    <ScreenProviders>
      <AppLock>
        <Text>Your session history</Text>
      </AppLock>
    </ScreenProviders>,
  );
}

/**
 * The text stays mounted while locked and is only hidden. The query skips hidden elements, so null
 * means out of sight, not unmounted.
 */
const content = () => screen.queryByText('Your session history');

/**
 * The clock moves before the listeners run, so afterMs is the time spent in the previous state.
 * The async act also lets the promises a listener starts settle before the test goes on.
 */
async function moveTo(state: AppStateStatus, afterMs = 0) {
  clock += afterMs;
  await act(async () => {
    for (const listener of appStateListeners) listener(state);
  });
}

describe('the app lock', () => {
  it('shows nothing of the person on start until the device check passes', async () => {
    let pass: (answer: Answer) => void = () => undefined;
    // The promise runs its function at once, so pass is the real resolver before the lock renders,
    // and the check stays open until the test calls it.
    authenticate.mockReturnValueOnce(new Promise<Answer>((resolve) => (pass = resolve)));
    renderLocked();

    // The check comes only after the stored setting has been read, so the call has to be waited
    // for.
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    expect(content()).toBeNull();
    expect(authenticate.mock.calls[0]?.[0]).toMatchObject({
      promptMessage: 'Unlock tovelo',
      disableDeviceFallback: false,
    });

    await act(async () => pass({ success: true }));
    expect(content()).not.toBeNull();
    expect(screen.queryByTestId('locked-screen')).toBeNull();
  });

  it.each([
    { outcome: 'a cancelled check', answer: { success: false, error: 'user_cancel' } as Answer },
    { outcome: 'a failed check', answer: { success: false, error: 'authentication_failed' } as Answer },
    { outcome: 'a lock-out', answer: { success: false, error: 'lockout' } as Answer },
  ])('keeps the content hidden after $outcome, with a retry that unlocks', async ({ answer }) => {
    answers(answer, { success: true });
    renderLocked();

    expect(await screen.findByText('tovelo is locked')).toBeTruthy();
    expect(content()).toBeNull();
    fireEvent.press(screen.getByText('Unlock'));
    await waitFor(() => expect(content()).not.toBeNull());
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('lets the person in when the phone no longer has any screen lock', async () => {
    // The lock opens on every outcome except "refused", so this error has to reach it as something
    // else.
    answers({ success: false, error: 'passcode_not_set' });
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());
  });

  it.each([
    { away: RELOCK_AFTER_MS - 1000, isAsked: false },
    { away: RELOCK_AFTER_MS, isAsked: true },
    { away: 60 * 60 * 1000, isAsked: true },
  ])('after $away ms in the background asks again: $isAsked', async ({ away, isAsked }) => {
    answers({ success: true }, { success: false, error: 'user_cancel' });
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());

    await moveTo('inactive');
    // Time away counts from here, not from "inactive": the 1000 ms before it are left out, so away
    // is exactly what the lock measures. At 299,000 ms it only uncovers; at 300,000 ms the limit
    // itself already asks again.
    await moveTo('background', 1000);
    await moveTo('active', away);

    expect(authenticate).toHaveBeenCalledTimes(isAsked ? 2 : 1);
    if (isAsked) {
      expect(await screen.findByText('tovelo is locked')).toBeTruthy();
      expect(content()).toBeNull();
    } else {
      expect(content()).not.toBeNull();
    }
  });

  it('never counts the passage through "inactive" (the system check, the app switcher) as leaving', async () => {
    answers({ success: true });
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());
    await moveTo('inactive');
    // Ten minutes pass, but without a "background" no leaving time was noted, so the return is
    // ignored.
    await moveTo('active', RELOCK_AFTER_MS * 2);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(content()).not.toBeNull();
  });

  it('asks nothing while the lock is off, on start or on return', async () => {
    await storage.removeItem('appLock');
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());
    await moveTo('background');
    await moveTo('active', RELOCK_AFTER_MS * 2);
    expect(authenticate).not.toHaveBeenCalled();
    expect(content()).not.toBeNull();
  });

  it('covers the content the moment the app leaves, and uncovers it on a quick return without asking', async () => {
    answers({ success: true });
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());

    await moveTo('background');
    expect(content()).toBeNull();
    // The check passed on start still holds, so the cover comes off with no second call.
    await moveTo('active', RELOCK_AFTER_MS - 1000);
    expect(content()).not.toBeNull();
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('shows nothing on a late return while the check is still open', async () => {
    let pass: (answer: Answer) => void = () => undefined;
    answers({ success: true });
    authenticate.mockReturnValueOnce(new Promise<Answer>((resolve) => (pass = resolve)));
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());

    await moveTo('background');
    await moveTo('active', RELOCK_AFTER_MS);
    // The return has moved the lock from covered to checking, and neither state shows the content.
    expect(content()).toBeNull();
    expect(authenticate).toHaveBeenCalledTimes(2);
    await act(async () => pass({ success: true }));
    expect(content()).not.toBeNull();
  });

  it.each([
    { change: 'turned off', isOnAtStart: true, isOnAfter: false },
    { change: 'turned on', isOnAtStart: false, isOnAfter: true },
  ])('follows the setting $change while the app runs', async ({ isOnAtStart, isOnAfter }) => {
    if (!isOnAtStart) await storage.removeItem('appLock');
    // The check on start passes; the one on return, if any, is cancelled.
    if (isOnAtStart) answers({ success: true });
    // Used only when the lock is on at the return. In the "turned off" case it stays in the queue.
    answers({ success: false, error: 'user_cancel' });
    renderLocked();
    await waitFor(() => expect(content()).not.toBeNull());
    // Changes the setting through its own setter, which tells the mounted lock; writing to storage
    // directly would go unnoticed until the next start.
    await act(() => setAppLockOn(isOnAfter));

    await moveTo('background');
    expect(content() === null).toBe(isOnAfter);
    await moveTo('active', RELOCK_AFTER_MS);
    // Comes to one call in both cases: 1 + 0 when turned off, for the start alone, and 0 + 1 when
    // turned on, for the return alone.
    expect(authenticate).toHaveBeenCalledTimes((isOnAtStart ? 1 : 0) + (isOnAfter ? 1 : 0));
    expect(content() === null).toBe(isOnAfter);
  });
});

import type { AnalyticsClient } from '../platform/analytics';

// The SDK's own failures cannot be produced on demand, so the seam is replaced
// by a client whose initialisation fails once.
const mockClient: jest.Mocked<AnalyticsClient> = {
  init: jest.fn(),
  track: jest.fn(),
  identify: jest.fn(async (_userId: string) => {}),
  setProfileProperty: jest.fn(),
  flush: jest.fn(),
};
jest.mock('../platform/analytics', () => ({ createAnalyticsClient: () => mockClient }));
jest.mock('../app/settings', () => ({
  settings: { analyticsToken: 'token', analyticsUrl: 'http://127.0.0.1:1' },
}));

// eslint-disable-next-line import/first
import { MixPanelEvents, initMixPanel, setUserProperties } from '.';
// eslint-disable-next-line import/first
import { MAX_WAITING_EVENTS } from './client';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initMixPanel', () => {
  it('passes a failure to its caller and keeps the waiting events until a later start', async () => {
    const failure = new Error('no service');
    mockClient.init.mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    expect(() => MixPanelEvents.write_session_message()).not.toThrow();
    await expect(initMixPanel()).rejects.toBe(failure);
    await settle();
    expect(mockClient.track).not.toHaveBeenCalled();

    await expect(initMixPanel()).resolves.toBeUndefined();
    MixPanelEvents.page_viewed('Home Page');
    await settle();
    expect(mockClient.track.mock.calls.map(([event]) => event)).toEqual([
      'Write Session Message',
      'Page Viewed',
    ]);
    expect(mockClient.init).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('keeps at most the newest events while the client cannot start', async () => {
    // A client that has never started: the module's state begins afresh.
    type Analytics = { MixPanelEvents: typeof MixPanelEvents; initMixPanel: typeof initMixPanel };
    let fresh: Analytics | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<Analytics>('.');
    });
    if (!fresh) throw new Error('the module did not load');
    const { MixPanelEvents: events, initMixPanel: init } = fresh;
    mockClient.track.mockClear();
    mockClient.init.mockRejectedValue(new Error('no service'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < MAX_WAITING_EVENTS + 5; i++) events.onboard_page_viewed('Name Page');
    events.page_viewed('Home Page');
    await settle();
    expect(mockClient.track).not.toHaveBeenCalled();

    mockClient.init.mockResolvedValue(undefined);
    await init();
    await settle();
    const sent = mockClient.track.mock.calls.map(([event]) => event);
    expect(sent).toHaveLength(MAX_WAITING_EVENTS);
    expect(sent.at(-1)).toBe('Page Viewed');
    warn.mockRestore();
  });

  it('writes a failing profile update to the log as "err" and the error', async () => {
    const failure = new Error('profile refused');
    mockClient.identify.mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(setUserProperties('u1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('err', failure);
    expect(mockClient.setProfileProperty).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

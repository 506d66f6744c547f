import { openInBrowser } from './openInBrowser';

// The in-app browser and the system browser are device services.
const mockBrowser = {
  isAvailable: jest.fn<Promise<boolean>, []>(),
  openInApp: jest.fn<Promise<void>, [string]>(),
  openInSystem: jest.fn<Promise<void>, [string]>(),
};
jest.mock('@/platform/browser', () => ({
  isInAppBrowserAvailable: () => mockBrowser.isAvailable(),
  openInAppBrowser: (url: string) => mockBrowser.openInApp(url),
  openInSystemBrowser: (url: string) => mockBrowser.openInSystem(url),
}));
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlerts.push(args) }));

const url = 'https://tovelo.example/article/';

beforeEach(() => {
  jest.resetAllMocks();
  mockAlerts.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('openInBrowser', () => {
  it.each([
    { why: 'reads inside the app where it can', isAvailable: true, inApp: [[url]], system: [] },
    { why: 'hands the page to the system browser otherwise', isAvailable: false, inApp: [], system: [[url]] },
  ])('$why', async ({ isAvailable, inApp, system }) => {
    mockBrowser.isAvailable.mockResolvedValue(isAvailable);
    mockBrowser.openInApp.mockResolvedValue();
    mockBrowser.openInSystem.mockResolvedValue();
    await openInBrowser(url);
    expect(mockBrowser.openInApp.mock.calls).toEqual(inApp);
    expect(mockBrowser.openInSystem.mock.calls).toEqual(system);
    expect(mockAlerts).toEqual([]);
  });

  it.each([
    { why: 'the availability check', step: 'isAvailable' as const },
    { why: 'opening the page', step: 'openInApp' as const },
  ])('shows a dialog titled with the message when $why fails', async ({ step }) => {
    mockBrowser.isAvailable.mockResolvedValue(true);
    mockBrowser[step].mockRejectedValue(new Error('No browser can open this page.'));
    await openInBrowser(url);
    expect(mockAlerts).toEqual([['No browser can open this page.']]);
  });
});

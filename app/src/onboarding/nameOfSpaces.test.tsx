import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storage } from '@/platform/storage';
import { createSignedInUser, RealServer, serveRealDuringTests } from '@/testing/realServer';

import { renderInApp } from './test/renderInApp';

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
jest.mock('@/analytics', () => ({ MixPanelEvents: { onboard_page_viewed: () => undefined } }));

serveRealDuringTests(mockServer);

describe('a name of spaces, as the real server answers it', () => {
  it('is saved from the edit screen and the user is told so', async () => {
    const signedIn = await createSignedInUser(mockServer);
    await storage.setItem('token', signedIn.token);
    renderInApp({ user: signedIn.user, initialRoute: 'Settings' });

    fireEvent.press(await screen.findByText('Edit name'));
    fireEvent.changeText(await screen.findByDisplayValue('Judy'), '   ');
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() => expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'toast_name' }]));
    const info = await mockServer.call<{ user: { name: string | null }[] }>(
      'GET',
      `/getUserInfo?userId=${signedIn.user.id}`,
      undefined,
      signedIn.token,
    );
    expect(info.body.user[0]?.name).toBe('   ');
  }, 30_000);
});

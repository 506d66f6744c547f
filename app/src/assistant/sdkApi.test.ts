import { cleanError } from '@/api';
import { networkFailureText } from '@/api/errors';
import { storage } from '@/platform/storage';
import { createSignedInUser, nodeFetch, RealServer, serveRealDuringTests } from '@/testing/realServer';

import { sdkApi } from './sdkApi';

const mockServer = new RealServer();

jest.mock('@/app/settings', () => {
  const { settings } = jest.requireActual('@/app/settings');
  return {
    settings: new Proxy(settings, {
      get: (target, name: string) => (name === 'assistantBaseUrl' ? `${mockServer.url}/v1` : target[name]),
    }),
  };
});

serveRealDuringTests(mockServer);

describe('failures of the assistants service in the app’s words', () => {
  it.each([
    {
      case: 'no server answers',
      act: async () => {
        await mockServer.stop();
        try {
          return await sdkApi.createThread();
        } finally {
          await mockServer.start();
        }
      },
      text: networkFailureText,
    },
    {
      case: 'the session token is not known',
      act: async () => {
        await storage.setItem('token', 'a-token-the-server-never-gave');
        return sdkApi.createThread();
      },
      text: 'Your session has ended. Please log in again.',
    },
    {
      case: 'the thread is not the user’s',
      act: async () => {
        const { token } = await createSignedInUser(mockServer);
        await storage.setItem('token', token);
        return sdkApi.addUserMessage('thread_someone_else00000000', 'hello');
      },
      text: expect.not.stringMatching(/^\d{3} /),
    },
  ])(
    '$case',
    async ({ act, text }) => {
      const failure = await act().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).not.toBeNull();
      expect(cleanError(failure)).toEqual(text);
    },
    30_000,
  );
});

describe('calls to the assistants service', () => {
  it('are sent once, even when they fail', async () => {
    const { token } = await createSignedInUser(mockServer);
    await storage.setItem('token', token);
    const thread = await sdkApi.createThread();
    const sent: string[] = [];
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(String(input));
      return nodeFetch(input, init);
    }) as typeof fetch;
    await mockServer.stop();
    try {
      await expect(sdkApi.addUserMessage(thread.id, 'Are you there?')).rejects.toThrow();
    } finally {
      global.fetch = nodeFetch as typeof fetch;
      await mockServer.start();
    }
    expect(sent).toHaveLength(1);
  }, 30_000);
});

import { storage } from '@/platform/storage';
import { unansweredUser } from '@/testing/users';

import { saveOneSignalToken, updateSessionSchedule } from './index';
import { RecordingServer, serveDuringTests } from './test/recordingServer';

const mockServer = new RecordingServer();
let mockZone: string | undefined;

jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));
jest.mock('@/platform/timeZone', () => ({ deviceTimeZone: () => mockZone }));

serveDuringTests(mockServer);
beforeEach(async () => {
  await storage.clearAll();
  await storage.setItem('token', 'tok');
});

const sentBody = (): Record<string, unknown> => {
  const request = mockServer.requests.at(-1);
  if (!request) throw new Error('No request reached the server.');
  return JSON.parse(request.body) as Record<string, unknown>;
};

const calls = [
  {
    name: 'the schedule update',
    path: '/update',
    answer: { user: unansweredUser(), message: 'Saved.' },
    run: () => updateSessionSchedule({ timePeriod: 'evening', sessionDay: ['mon'] }),
    fields: { userRequestType: 'sessionSchedule', timePeriod: 'evening', sessionDay: ['mon'] },
  },
  {
    name: 'the push id',
    path: '/oneSignalToken',
    answer: { message: 'Set up.' },
    run: () => saveOneSignalToken({ oneSignalToken: 'os-1', timePeriod: 'evening', sessionDay: ['mon'] }),
    fields: { oneSignalToken: 'os-1', timePeriod: 'evening', sessionDay: ['mon'] },
  },
];

describe("the device's time zone", () => {
  it.each(calls)('goes with $name', async ({ path, answer, run, fields }) => {
    mockZone = 'Europe/Istanbul';
    mockServer.answer(path, { status: 200, body: answer });
    await run();
    expect(sentBody()).toEqual({ ...fields, timeZone: 'Europe/Istanbul' });
  });

  it.each(calls)(
    'is left out of $name where the platform cannot tell it',
    async ({ path, answer, run, fields }) => {
      mockZone = undefined;
      mockServer.answer(path, { status: 200, body: answer });
      await run();
      expect(sentBody()).toEqual(fields);
    },
  );
});

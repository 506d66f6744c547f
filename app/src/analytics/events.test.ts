import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'http';
import type { AddressInfo } from 'net';

// The web's JavaScript client is the one that posts from this process; the phone
// SDK cannot run here.
jest.mock('../platform/analytics', () => jest.requireActual('../platform/analytics/index.web'));

const mockSettings = { analyticsToken: '0123456789abcdef0123456789abcdef', analyticsUrl: '' };
jest.mock('../app/settings', () => ({
  get settings() {
    return mockSettings;
  },
}));

// The client polls its queue on an interval that would outlive the test; it is
// flushed by hand instead.
jest.useFakeTimers({
  doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'Date'],
});

// eslint-disable-next-line import/first
import { MixPanelEvents, flushMixPanel, initMixPanel, setUserProperties } from '.';

interface Received {
  path: string;
  records: { event?: string; properties?: Record<string, unknown>; $set?: Record<string, unknown> }[];
}

const received: Received[] = [];
let server: Server;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => resolve(body));
  });
}

/** React Native's fetch needs a native network layer; this one speaks plain HTTP from the test process. */
function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ status: number; json: () => Promise<unknown> }>((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      readBody(response).then(
        (text) => resolve({ status: response.statusCode ?? 0, json: async () => JSON.parse(text) }),
        reject,
      );
    });
    outgoing.on('error', () => reject(new TypeError('Network request failed')));
    if (init.body !== undefined) outgoing.write(init.body);
    outgoing.end();
  });
}

beforeAll(async () => {
  global.fetch = nodeFetch as unknown as typeof fetch;
  const record = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const data = new URLSearchParams(body).get('data');
    received.push({ path: (request.url ?? '').split('?')[0] ?? '', records: data ? JSON.parse(data) : [] });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('1');
  };
  server = createServer((request, response) => void record(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockSettings.analyticsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  jest.useRealTimers();
});

const recordsAt = (path: string) =>
  received.filter((batch) => batch.path === path).flatMap((batch) => batch.records);

/** Flushes until `count` records have reached `path`; the client queues each event on its own time. */
async function waitForRecords(path: string, count: number) {
  for (let attempt = 0; attempt < 100 && recordsAt(path).length < count; attempt += 1) {
    await flushMixPanel();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return recordsAt(path);
}

interface EventCase {
  send: () => void;
  event: string;
  properties: Record<string, unknown>;
}

const cases: EventCase[] = [
  {
    send: () => MixPanelEvents.sign_up_button_pressed('Sign Up'),
    event: 'Sign Up Button Pressed',
    properties: { originate: 'Sign Up' },
  },
  {
    send: () => MixPanelEvents.sign_up_button_pressed('Apple'),
    event: 'Sign Up Button Pressed',
    properties: { originate: 'Apple' },
  },
  {
    send: () => MixPanelEvents.sign_up_process_completed(),
    event: 'Sign Up Process Completed',
    properties: {},
  },
  {
    send: () => MixPanelEvents.onboard_page_viewed('PPT Detail Page'),
    event: 'Onboard Page Viewed',
    properties: { originate: 'PPT Detail Page' },
  },
  {
    send: () => MixPanelEvents.page_viewed('Profile Page'),
    event: 'Page Viewed',
    properties: { originate: 'Profile Page' },
  },
  {
    send: () => MixPanelEvents.onboard_select_data(['sleep', 'stress']),
    event: 'Onboard Select Data',
    properties: { variant: ['sleep', 'stress'] },
  },
  { send: () => MixPanelEvents.select_mood('Happy'), event: 'Select Mode', properties: { variant: 'Happy' } },
  {
    send: () => MixPanelEvents.chat_start('user-7', 'tabbar'),
    event: 'Chat Start',
    properties: { userId: 'user-7', originate: 'tabbar' },
  },
  {
    send: () => MixPanelEvents.chat_start(undefined, 'homepage'),
    event: 'Chat Start',
    properties: { userId: '', originate: 'homepage' },
  },
  { send: () => MixPanelEvents.write_session_message(), event: 'Write Session Message', properties: {} },
  {
    send: () => MixPanelEvents.account_deleted('user-7'),
    event: 'Account Delete',
    properties: { userId: 'user-7' },
  },
  { send: () => MixPanelEvents.account_deleted(null), event: 'Account Delete', properties: { userId: '' } },
];

describe('analytics', () => {
  it('delivers every event with its name and properties, in the order sent, to the configured address', async () => {
    // Sent before initialisation, as sign-up does: nothing may be lost.
    for (const { send } of cases) send();
    await initMixPanel();

    const events = (await waitForRecords('/track/', cases.length)).filter((record) =>
      cases.some((item) => item.event === record.event),
    );
    expect(events.map((record) => record.event)).toEqual(cases.map((item) => item.event));
    events.forEach((record, index) => {
      const expected = cases[index]!;
      expect(record.properties).toMatchObject({ ...expected.properties, token: mockSettings.analyticsToken });
      for (const name of ['originate', 'variant', 'userId']) {
        if (!(name in expected.properties)) expect(record.properties).not.toHaveProperty(name);
      }
    });
  });

  it('sets the user id as $custom_id on the people profile', async () => {
    await setUserProperties('user-42');
    const profiles = await waitForRecords('/engage/', 1);
    expect(profiles.at(-1)).toMatchObject({ $set: { $custom_id: 'user-42' } });
  });
});

import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

/**
 * How the stand-in answers one request: `ok` delivers and answers; `fail`
 * answers 500 without delivering; `busy` answers 429 without delivering;
 * `hang` delivers, as OneSignal does once it has begun sending, but never
 * answers; `noDevice` answers 200 with no notification id, the way OneSignal
 * tells of a user with no subscribed device.
 */
export type StandInAnswer = 'ok' | 'fail' | 'busy' | 'hang' | 'noDevice';

export interface PushRequest {
  url: string;
  authorization: string | undefined;
  body: {
    app_id?: string;
    target_channel?: string;
    include_aliases?: { external_id?: string[] };
    headings?: { en?: string };
    contents?: { en?: string };
    idempotency_key?: string;
  };
}

export interface StandIn {
  url: string;
  requests: PushRequest[];
  /** One entry per notification delivered to a phone: the external id it went to. */
  delivered: string[];
}

/**
 * A local stand-in for OneSignal's create-message call, on a real port. Like
 * OneSignal, a request that repeats an idempotency key it has already begun
 * sending delivers nothing more and gets the first notification's id back.
 */
export async function oneSignalStandIn(
  t: TestContext,
  answer: (index: number, request: PushRequest) => StandInAnswer = () => 'ok',
  /** How long each answer takes, so that callers overlap. */
  delayMs = 0,
): Promise<StandIn> {
  const requests: PushRequest[] = [];
  const delivered: string[] = [];
  const notificationIds = new Map<string, string>();
  const server = http.createServer((incoming, response) => {
    let text = '';
    incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    incoming.on('end', () => {
      const request: PushRequest = {
        url: incoming.url ?? '',
        authorization: incoming.headers.authorization,
        body: JSON.parse(text) as PushRequest['body'],
      };
      const index = requests.push(request) - 1;
      const reply = (status: number, body: unknown) => {
        setTimeout(() => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        }, delayMs);
      };
      const behaviour = answer(index, request);
      if (behaviour === 'fail') return reply(500, { errors: ['Internal server error'] });
      if (behaviour === 'busy') return reply(429, { errors: ['API rate limit exceeded'] });
      if (behaviour === 'noDevice') {
        return reply(200, { id: '', errors: ['All included players are not subscribed'] });
      }
      const key = request.body.idempotency_key ?? randomUUID();
      let id = notificationIds.get(key);
      if (id === undefined) {
        id = randomUUID();
        notificationIds.set(key, id);
        delivered.push(request.body.include_aliases?.external_id?.[0] ?? '');
      }
      if (behaviour === 'ok') reply(200, { id, external_id: null });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests, delivered };
}

export const TEST_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
export const TEST_REST_API_KEY = 'os_v2_app_testkeythatmustneverbelogged';

/** OneSignal settings that point the server at the stand-in. */
export const oneSignalEnv = (url: string, extra: Record<string, string> = {}): Record<string, string> => ({
  ONESIGNAL_APP_ID: TEST_APP_ID,
  ONESIGNAL_REST_API_KEY: TEST_REST_API_KEY,
  ONESIGNAL_API_URL: url,
  ONESIGNAL_TIMEOUT_MS: '300',
  ...extra,
});

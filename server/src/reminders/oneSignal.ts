import type { Config } from '../config.ts';

export interface Notification {
  /** The user's id, which the app gives OneSignal as the external id at log-in. */
  externalId: string;
  heading: string;
  text: string;
  /** The same for every attempt of one reminder, so OneSignal delivers it once. */
  idempotencyKey: string;
}

/**
 * What came of one request. `retry` covers every answer that leaves the
 * reminder undelivered for now but may work later (5xx, 429, a time-out, no
 * connection); `final` one that will never work (4xx, or a user OneSignal has
 * no device for), so asking again would only repeat it.
 */
export type Outcome =
  | { kind: 'sent'; notificationId: string }
  | { kind: 'retry'; reason: string }
  | { kind: 'final'; reason: string };

/**
 * OneSignal's "create message" call for one push, aimed at the user's
 * external id. The REST key goes only into the Authorization header; no
 * outcome or error carries it.
 */
export async function sendPush(
  settings: NonNullable<Config['reminders']['oneSignal']>,
  timeoutMs: number,
  notification: Notification,
  signal: AbortSignal,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(`${settings.apiUrl}/notifications?c=push`, {
      method: 'POST',
      headers: {
        authorization: `Key ${settings.restApiKey}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({
        app_id: settings.appId,
        target_channel: 'push',
        include_aliases: { external_id: [notification.externalId] },
        headings: { en: notification.heading },
        contents: { en: notification.text },
        idempotency_key: notification.idempotencyKey,
      }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (signal.aborted) return { kind: 'retry', reason: 'stopped' };
    return { kind: 'retry', reason: name === 'TimeoutError' ? 'timed out' : 'no connection' };
  }

  let body: unknown = null;
  try {
    body = await response.json();
  } catch (error) {
    // A body cut off by the time limit leaves open whether the push went out;
    // the same idempotency key makes asking again safe. A body that is
    // merely not JSON says no more than the status does.
    if ((error as { name?: unknown } | null)?.name === 'TimeoutError' || signal.aborted) {
      return { kind: 'retry', reason: signal.aborted ? 'stopped' : 'timed out' };
    }
  }
  if (response.status >= 500 || response.status === 429) {
    return { kind: 'retry', reason: `answered ${response.status}` };
  }
  if (response.status >= 400) return { kind: 'final', reason: `answered ${response.status}` };
  // A 200 without an id means nothing was sent, typically a user with no subscribed device.
  const id = (body as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') return { kind: 'final', reason: 'no device to send to' };
  return { kind: 'sent', notificationId: id };
}

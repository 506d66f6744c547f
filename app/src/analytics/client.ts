import { settings } from '../app/settings';
import { createAnalyticsClient, type AnalyticsClient, type AnalyticsProperties } from '../platform/analytics';

let client: AnalyticsClient | undefined;
let ready: Promise<void> | undefined;

/** Made once, on first use, with the project token and the service's automatic events on. */
function getClient(): AnalyticsClient {
  client ??= createAnalyticsClient({
    token: settings.analyticsToken,
    serverUrl: settings.analyticsUrl,
    trackAutomaticEvents: true,
  });
  return client;
}

/**
 * Initialises the client; a failure reaches the caller, and the next call tries
 * again instead of repeating the old failure.
 */
export function initMixPanel(): Promise<void> {
  ready ??= getClient()
    .init()
    .then(() => {
      // Events that waited for an earlier, failed start go out now.
      if (waiting.length > 0) void sendWaiting();
    })
    .catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
  return ready;
}

/** Events kept while the client cannot start; the oldest give way beyond this. */
export const MAX_WAITING_EVENTS = 100;

const waiting: { event: string; properties?: AnalyticsProperties }[] = [];

/** Sends the waiting events in the order they happened, once the client has started. */
async function sendWaiting(): Promise<void> {
  try {
    await initMixPanel();
  } catch (error) {
    console.warn(`analytics: ${waiting.length} events wait for the client`, error);
    return;
  }
  for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
    getClient().track(next.event, next.properties);
  }
}

/**
 * Sign-up and onboarding send events before the home screen initialises the
 * client, so an event waits for initialisation (starting it if need be) rather
 * than being lost. A client that cannot start keeps the events, up to a bound,
 * until a later event or call finds it started. Nothing here ever reaches the user.
 */
export function sendEvent(event: string, properties?: AnalyticsProperties): void {
  waiting.push(properties === undefined ? { event } : { event, properties });
  if (waiting.length > MAX_WAITING_EVENTS) waiting.shift();
  void sendWaiting();
}

/**
 * Ties the people profile to the signed-in user. The SDK holds profile updates
 * until a user is identified, so the id is identified first; without that the
 * property would never leave the device.
 */
export async function setUserProperties(userId: string): Promise<void> {
  try {
    await initMixPanel();
    await getClient().identify(userId);
    getClient().setProfileProperty('$custom_id', userId);
  } catch (error) {
    console.log('err', error);
  }
}

/** Sends what is queued now, e.g. before the app goes to the background. */
export async function flushMixPanel(): Promise<void> {
  await initMixPanel();
  getClient().flush();
}

import { Mixpanel } from 'mixpanel-react-native';

import type { AnalyticsClient, AnalyticsClientOptions } from './types';

/**
 * The one place that speaks to the Mixpanel SDK. `useNative` picks the phone SDK;
 * without it the SDK's own JavaScript client queues events and posts them.
 */
export function createMixpanelClient(options: AnalyticsClientOptions, useNative: boolean): AnalyticsClient {
  const mixpanel = useNative
    ? new Mixpanel(options.token, options.trackAutomaticEvents, true)
    : new Mixpanel(options.token, options.trackAutomaticEvents, false);
  return {
    init: () => mixpanel.init(false, {}, options.serverUrl),
    track: (event, properties) => {
      mixpanel.track(event, properties === undefined ? undefined : { ...properties });
    },
    identify: (userId) => mixpanel.identify(userId),
    setProfileProperty: (name, value) => {
      mixpanel.getPeople().set(name, value);
    },
    flush: () => mixpanel.flush(),
  };
}

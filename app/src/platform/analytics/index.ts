import { createMixpanelClient } from './mixpanelClient';
import type { CreateAnalyticsClient } from './types';

export type * from './types';

/** Phones use the native Mixpanel SDK. */
export const createAnalyticsClient: CreateAnalyticsClient = (options) => createMixpanelClient(options, true);

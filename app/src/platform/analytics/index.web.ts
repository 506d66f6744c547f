import { createMixpanelClient } from './mixpanelClient';
import type { CreateAnalyticsClient } from './types';

export type * from './types';

/** A browser has no native SDK; the SDK's JavaScript client sends from the page. */
export const createAnalyticsClient: CreateAnalyticsClient = (options) => createMixpanelClient(options, false);

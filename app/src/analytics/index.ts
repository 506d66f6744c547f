export { flushMixPanel, initMixPanel, setUserProperties } from './client';
export { MixPanelEvents } from './events';
export type { AppPage, ChatOrigin, MixPanelEventName, OnboardPage, SignUpOrigin } from './events';

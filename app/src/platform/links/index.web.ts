import Constants from 'expo-constants';

import type { AddLinkListener, GetStartupLink } from './types';

export type { AddLinkListener, GetStartupLink, LinkSubscription } from './types';

function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return first ?? 'tovelo';
}

let startupLink: string | null | undefined;

/**
 * A mailed web link opens the page at the route's own path, so the start-up link
 * is made from the page address: /ResetPassword/abc reads as tovelo://ResetPassword/abc.
 * The address then goes back to the app's root, so a reload does not use a
 * single-use link a second time.
 */
export const getStartupLink: GetStartupLink = async () => {
  if (startupLink === undefined) {
    const path = window.location.pathname.replace(/^\/+/, '');
    startupLink = path === '' ? null : `${appScheme()}://${path}`;
    if (startupLink !== null) window.history.replaceState(window.history.state, '', '/');
  }
  return startupLink;
};

/** A link opened while the web app runs opens a page of its own: nothing arrives here. */
export const addLinkListener: AddLinkListener = () => ({ remove: () => undefined });

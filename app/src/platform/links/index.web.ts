import Constants from 'expo-constants';

import type { AddLinkListener, GetStartupLink, GetStartupPath } from './types';

export type { AddLinkListener, GetStartupLink, GetStartupPath, LinkSubscription } from './types';

function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return first ?? 'tovelo';
}

// Read once, as this module loads and before anything is drawn: from the first screen on, the
// navigation writes each screen's own address, so a single-use link leaves the address bar and a
// reload does not use it a second time.
const pagePath = window.location.pathname;

/** Each screen has an address, and the browser's Back and Forward move between them. */
export const followsPageAddress = true;

/**
 * A mailed web link opens the page at the route's own path, so the start-up link
 * is made from the page address: /ResetPassword/abc reads as tovelo://ResetPassword/abc.
 */
export const getStartupLink: GetStartupLink = async () => {
  const path = pagePath.replace(/^\/+/, '');
  return path === '' ? null : `${appScheme()}://${path}`;
};

export const getStartupPath: GetStartupPath = () => pagePath;

/** A link opened while the web app runs opens a page of its own: nothing arrives here. */
export const addLinkListener: AddLinkListener = () => ({ remove: () => undefined });

import * as Linking from 'expo-linking';

import type { AddLinkListener, GetStartupLink, GetStartupPath } from './types';

export type { AddLinkListener, GetStartupLink, GetStartupPath, LinkSubscription } from './types';

export const getStartupLink: GetStartupLink = () => Linking.getInitialURL();

export const addLinkListener: AddLinkListener = (onLink) => {
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  return { remove: () => subscription.remove() };
};

/** Phones have no address bar: the app's screens have no addresses to keep in a history. */
export const followsPageAddress = false;

export const getStartupPath: GetStartupPath = () => null;

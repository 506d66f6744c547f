import * as Linking from 'expo-linking';

import type { AddLinkListener, GetStartupLink } from './types';

export type { AddLinkListener, GetStartupLink, LinkSubscription } from './types';

export const getStartupLink: GetStartupLink = () => Linking.getInitialURL();

export const addLinkListener: AddLinkListener = (onLink) => {
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  return { remove: () => subscription.remove() };
};

import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { readAppLink } from '@/app/splash/appLink';
import { isSignInRoute } from '@/app/splash/signInRoutes';
import { showToast } from '@/app/toast';
import { addLinkListener } from '@/platform/links';

import type { RootStackParamList } from './types';

/**
 * Routes every mailed link that reaches the running app, whatever screen is open:
 * the sign-in screen it names opens with its token (the verification screen then
 * activates, the reset screen checks it). One listener for the app's whole life,
 * so no link is lost for want of the right screen being up.
 */
export function useAppLinks(navigation: NavigationContainerRef<RootStackParamList>): void {
  useEffect(() => {
    const subscription = addLinkListener((url) => {
      const link = readAppLink(url);
      if (link === null || !isSignInRoute(link.route)) {
        showToast({ type: 'tvError', text1: 'Invalid URL' });
        return;
      }
      if (!navigation.isReady()) {
        // Only in the first moments, while the splash is drawn; it reads the start-up link itself.
        console.info('A link arrived before the screens were ready:', link.route);
        return;
      }
      navigation.navigate('LoginStackingsStack', { screen: link.route, params: { token: link.token } });
    });
    return () => subscription.remove();
  }, [navigation]);
}

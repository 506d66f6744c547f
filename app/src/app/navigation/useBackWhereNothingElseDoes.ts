import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { backButton } from '@/platform/backButton';

import type { RootStackParamList } from './types';

/**
 * A back press no screen takes goes back in the navigation where there is somewhere to go.
 * Phones do this already; in a browser it is the Back that reaches the app's first history entry
 * (after a reload, Settings over the tab area is one entry), which would otherwise do nothing.
 * Added first, so every screen's own listener comes before it.
 */
export function useBackWhereNothingElseDoes(navigation: NavigationContainerRef<RootStackParamList>): void {
  useEffect(
    () =>
      backButton.addPressListener(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );
}

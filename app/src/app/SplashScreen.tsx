import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { resumeRoutes } from '@/app/navigation/linking';
import { StatusBarColors } from '@/app/navigation/StatusBarColors';
import type { RootStackScreenProps } from '@/app/navigation/types';
import { decideStart, type StartDestination } from '@/app/splash/decideStart';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { backButton } from '@/platform/backButton';
import { getStartupLink, getStartupPath } from '@/platform/links';
import { Box } from '@/ui/components/Box';
import { Pictures } from '@/ui/images';

const SplashPicture = Pictures['splash-square'];

/** Shows the splash picture while it decides, once, where the user goes. */
export function SplashScreen({ navigation }: RootStackScreenProps<'SplashScreen'>) {
  const { updateUser } = useUserContext();

  // The splash gives way to where the user goes, so the browser's Back never comes back to it.
  // A signed-in user reloading the web app comes back to the screen the address names, where
  // that screen can be drawn from it.
  const go = useCallback(
    (destination: StartDestination, startupPath: string | null) => {
      switch (destination.kind) {
        case 'app':
          navigation.reset(resumeRoutes(startupPath));
          return;
        case 'hello':
          navigation.replace('LoginStackingsStack', { screen: 'HelloScreen' });
          return;
        case 'linkedRoute':
          navigation.replace('LoginStackingsStack', {
            screen: destination.route,
            params: { token: destination.token },
          });
          return;
        case 'logIn':
          navigation.replace('LoginStackingsStack', { screen: 'SignUpScreen', params: { isLogin: true } });
          return;
        case 'signIn':
          navigation.replace('LoginStackingsStack');
      }
    },
    [navigation],
  );

  const focusCount = useRef(0);

  // The decision runs when the splash is first shown. Should it be shown again, on Android
  // that leaves the app, as back from a first screen does; where the app cannot be left the
  // splash decides again (without the start-up link, which has been used) rather than stay
  // on screen.
  useFocusEffect(
    useCallback(() => {
      focusCount.current += 1;
      const isFirstShowing = focusCount.current === 1;
      if (!isFirstShowing) backButton.exitApp();
      const startupLink = isFirstShowing ? getStartupLink : async () => null;
      const startupPath = isFirstShowing ? getStartupPath() : null;
      void decideStart({ getStartupLink: startupLink, updateUser, showToast }).then((destination) =>
        go(destination, startupPath),
      );
    }, [go, updateUser]),
  );

  return (
    <Box
      flex={1}
      backgroundColor="jetBlack"
      alignItems="center"
      justifyContent="center"
      testID="splash-screen"
    >
      <SplashPicture width="100%" height="100%" />
      <StatusBarColors background="#171E22" content="light" />
    </Box>
  );
}

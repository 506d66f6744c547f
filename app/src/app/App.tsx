import { ThemeProvider } from '@shopify/restyle';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { appName } from '@/app/appName';
import { AppLock } from '@/app/lock/AppLock';
import { linking, startingState } from '@/app/navigation/linking';
import { MainNavigation } from '@/app/navigation/MainNavigation';
import type { RootStackParamList } from '@/app/navigation/types';
import { useAppLinks } from '@/app/navigation/useAppLinks';
import { useBackWhereNothingElseDoes } from '@/app/navigation/useBackWhereNothingElseDoes';
import { ScreenProvider } from '@/app/ScreenContext';
import { prepareBeforeFirstDraw, runAfterFirstShow } from '@/app/startup';
import { UserProvider } from '@/app/UserContext';
import { LocalizationProvider } from '@/localization';
import { AlertHost } from '@/platform/alerts';
import { toastConfig } from '@/ui/components/toastConfig';
import { useAppFonts } from '@/ui/fonts';
import { theme } from '@/ui/theme';

prepareBeforeFirstDraw();

// A browser tab would otherwise show the name of the route in front ("SignUpScreen").
const documentTitle = { formatter: () => appName.display };

function Root() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useAppLinks(navigation);
  useBackWhereNothingElseDoes(navigation);
  useEffect(() => {
    runAfterFirstShow();
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider>
        <AppLock>
          <UserProvider>
            <ScreenProvider>
              <NavigationContainer
                ref={navigation}
                documentTitle={documentTitle}
                linking={linking}
                initialState={startingState}
              >
                <MainNavigation />
                <Toast config={toastConfig} />
              </NavigationContainer>
              <AlertHost />
            </ScreenProvider>
          </UserProvider>
        </AppLock>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Nothing is drawn until the typeface is ready, so no text ever flashes in a fallback font. */
export function App() {
  const areFontsLoaded = useAppFonts();
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {areFontsLoaded ? <Root /> : null}
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

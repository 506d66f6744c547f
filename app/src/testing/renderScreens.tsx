import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { UserProvider } from '@/app/UserContext';
import { KitProviders } from '@/ui/testing/renderWithKit';

const phoneFrame = { x: 0, y: 0, width: 390, height: 844 };
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

interface ScreenProvidersProps {
  /** The safe area's edges; a phone without notch or home bar unless told. */
  insets?: EdgeInsets;
  children: ReactNode;
}

/** What the app's root puts around its navigators: the safe area, the kit's providers and the user context. */
export function ScreenProviders({ insets = noInsets, children }: ScreenProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: phoneFrame, insets }}>
      <KitProviders>
        <UserProvider>{children}</UserProvider>
      </KitProviders>
    </SafeAreaProvider>
  );
}

/** Renders a navigator of real screens and stand-ins as the app would hold it. */
export function renderScreens(navigator: ReactElement) {
  return render(
    <ScreenProviders>
      <NavigationContainer>{navigator}</NavigationContainer>
    </ScreenProviders>,
  );
}

import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** The names screens announce when they gain focus; the tab bar reads them. */
export type AnnouncedScreen = 'Home' | 'SessionStarter' | 'ChatScreen' | 'ProfileScreen';

export interface ScreenContextValue {
  currentScreen: AnnouncedScreen | null;
  updateScreen: (name: AnnouncedScreen) => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

export function ScreenProvider({ children }: { children: ReactNode }) {
  const [currentScreen, updateScreen] = useState<AnnouncedScreen | null>(null);
  const value = useMemo(() => ({ currentScreen, updateScreen }), [currentScreen]);
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}

export function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (value === null) {
    throw new Error('useScreenContext is used outside ScreenProvider.');
  }
  return value;
}

/** Announces the calling screen each time it gains focus; the tab bar follows it. */
export function useAnnounceScreen(name: AnnouncedScreen): void {
  const { updateScreen } = useScreenContext();
  useFocusEffect(useCallback(() => updateScreen(name), [updateScreen, name]));
}

import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Box } from '@/ui/components/Box';
import { Spacing } from '@/ui/theme';

interface AccountScreenFrameProps {
  /**
   * "entry": the first screens, wide margins that follow the safe area at both ends;
   * "form": a form under a header, margins that grow on a long phone and a fixed foot.
   */
  layout: 'entry' | 'form';
  testID: string;
  children: ReactNode;
}

/** The dark page every sign-in screen stands on, kept clear of the notch and the home bar. */
export function AccountScreenFrame({ layout, testID, children }: AccountScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const isEntry = layout === 'entry';
  return (
    <Box
      flex={1}
      backgroundColor="jetBlack"
      paddingHorizontal={isEntry ? '3xl' : { phone: '2xl', longPhone: '3xl' }}
      style={
        isEntry
          ? {
              paddingTop: insets.top + Spacing.s,
              paddingBottom: insets.bottom === 0 ? Spacing.m : insets.bottom,
            }
          : { paddingTop: insets.top, paddingBottom: Spacing['2xl'] }
      }
      testID={testID}
    >
      {children}
    </Box>
  );
}

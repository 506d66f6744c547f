import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Box, type BoxProps } from '@/ui/components/Box';
import { Spacing } from '@/ui/theme';

export type ContainerProps = Omit<BoxProps, 'children'> & { children?: ReactNode };

// Only an on-screen keyboard needs closing; the web has none, and dismissing
// there would take the focus away from the field that was just clicked.
const closeKeyboard = () => {
  if (Keyboard.isVisible()) Keyboard.dismiss();
};

/** The dark full-screen frame of the onboarding screens; a tap on no control closes the keyboard. */
export function Container({ children, style, ...boxProps }: ContainerProps) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable onPress={closeKeyboard} accessible={false} style={styles.fill}>
      <Box
        flex={1}
        backgroundColor="jetBlack"
        {...boxProps}
        // A caller's own style adds to the safe-area padding instead of replacing it.
        style={[
          {
            paddingTop: insets.top + Spacing.s,
            paddingBottom: insets.bottom === 0 ? Spacing.m : insets.bottom,
          },
          style,
        ]}
      >
        {children}
      </Box>
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

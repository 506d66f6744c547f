import type { ReactNode } from 'react';
import type { AccessibilityRole } from 'react-native';

import { Box } from '@/ui/components/Box';

interface DialogCardProps {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

/** The white card a dialog the app draws itself stands on, centred on its backdrop. */
export function DialogCard({ accessibilityRole, accessibilityLabel, testID, children }: DialogCardProps) {
  return (
    <Box
      backgroundColor="pureWhite"
      borderRadius="m"
      padding="xl"
      width="85%"
      maxWidth={360}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Box>
  );
}

/** What the screen behind a dialog is dimmed with. */
export const backdropColor = 'rgba(0, 0, 0, 0.4)';

import { Pressable } from 'react-native';

import type { IconDrawing } from '@/ui/icons';
import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';

// The logo is small; its touch area reaches well beyond it.
const logoHitSlop = { left: 20, right: 20, top: 10, bottom: 10 };

export interface SocialLoginButtonProps {
  icon: IconDrawing;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A rounded block with a sign-in provider's logo in its middle. */
export function SocialLoginButton({ icon, onPress, accessibilityLabel, testID }: SocialLoginButtonProps) {
  return (
    <Box flex={1}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Box borderRadius="m" backgroundColor="pearl" paddingVertical="l" alignItems="center">
          <Icon name={icon} size="m" hitSlop={logoHitSlop} onPress={onPress} pointerEvents="none" />
        </Box>
      </Pressable>
    </Box>
  );
}

import { Pressable } from 'react-native';

import type { IconDrawing } from '@/ui/icons';
import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';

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
          {/* A picture inside the button, not a second control of its own. */}
          <Icon name={icon} size="m" pointerEvents="none" />
        </Box>
      </Pressable>
    </Box>
  );
}

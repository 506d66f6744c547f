import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

export interface MoodTileProps {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  /** Drawn before the label, such as the family's picture. */
  picture?: ReactNode;
}

/** A family or word tile of the mood choice: about half the width, filled when chosen. */
export function MoodTile({ label, isSelected, onPress, picture }: MoodTileProps) {
  return (
    <Pressable
      onPress={onPress}
      // One choice of its group: a radio, checked while chosen.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={isSelected}
      style={{ width: '48%', marginBottom: 12 }}
    >
      <Box
        flexDirection="row"
        alignItems="center"
        paddingHorizontal="m"
        paddingVertical="m"
        borderRadius="m"
        borderWidth={1}
        backgroundColor={isSelected ? 'darkCyan' : 'pureWhite'}
        borderColor={isSelected ? 'darkCyan' : 'iron'}
      >
        {picture}
        <Box marginLeft={picture ? 's' : 'zero'} flexShrink={1}>
          <Text variant="body" color={isSelected ? 'pureWhite' : 'newBlack'}>
            {label}
          </Text>
        </Box>
      </Box>
    </Pressable>
  );
}

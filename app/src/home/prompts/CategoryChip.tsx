import { Pressable, type LayoutChangeEvent } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

export interface CategoryChipProps {
  name: string;
  onPress: () => void;
  /** Only the all-prompts page marks a chip as chosen; the home row has no selection. */
  isSelected?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** One category of the chip row; a name that is a catalogue key shows its text. */
export function CategoryChip({ name, onPress, isSelected, onLayout }: CategoryChipProps) {
  return (
    <Pressable
      // Where a chip can be the chosen one it is a tab of the filter row; elsewhere a plain button.
      accessibilityRole={isSelected === undefined ? 'button' : 'tab'}
      aria-selected={isSelected}
      onPress={onPress}
      onLayout={onLayout}
      testID={`chip-${name}`}
    >
      <Box
        backgroundColor={isSelected ? 'darkCyan' : 'heather'}
        borderRadius="xl"
        paddingVertical="xs"
        paddingHorizontal="m"
        minHeight={28}
        justifyContent="center"
        style={{ borderRadius: 999 }}
      >
        <Text variant="body" color={isSelected ? 'pureWhite' : 'raven'}>
          {name}
        </Text>
      </Box>
    </Pressable>
  );
}

import { Pressable } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

export interface DaySelectProps {
  day: string;
  selected: boolean;
  onPress: () => void;
}

/** A day chip: a filled pill when chosen, an outlined one otherwise. The caller owns the choice. */
export function DaySelect({ day, selected, onPress }: DaySelectProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={day}
    >
      <Box
        padding="s"
        borderRadius="xl"
        borderWidth={1}
        borderColor={selected ? 'darkCyan' : 'pureWhite'}
        backgroundColor={selected ? 'darkCyan' : 'transparent'}
      >
        <Text variant="small" color="pureWhite">
          {day}
        </Text>
      </Box>
    </Pressable>
  );
}

import { Pressable } from 'react-native';

import type { TextKey } from '../../localization';

import type { IconDrawing } from '../icons';
import { Box } from './Box';
import { Icon } from './Icon';
import { Text } from './Text';

export interface DayCardProps {
  text: TextKey | (string & {});
  hours: TextKey | (string & {});
  icon?: IconDrawing;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A row with a round mark, a name over its hours and a picture; the caller owns the selection. */
export function DayCard({ text, hours, icon, selected = false, onPress, testID }: DayCardProps) {
  const ink = selected ? 'platinum' : 'newBlack';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      testID={testID}
      style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
    >
      <Box
        flexDirection="row"
        alignItems="center"
        padding="m"
        borderRadius="l"
        backgroundColor={selected ? 'darkCyan' : 'platinum'}
      >
        <Box
          width={24}
          height={24}
          borderRadius="xl"
          borderWidth={1}
          borderColor="textInputColor"
          backgroundColor="pureWhite"
          marginRight="m"
          alignItems="center"
          justifyContent="center"
        >
          {selected && <Box width={12} height={12} borderRadius="xl" backgroundColor="darkCyan" />}
        </Box>
        <Box>
          <Text variant="subTitle" color={ink}>
            {text}
          </Text>
          <Box marginTop="xs">
            <Text variant="small" color={ink}>
              {hours}
            </Text>
          </Box>
        </Box>
        <Box flex={1} alignItems="flex-end">
          <Icon name={icon} size="l" fill={selected ? 'pearl' : 'darkCyan'} pointerEvents="none" />
        </Box>
      </Box>
    </Pressable>
  );
}

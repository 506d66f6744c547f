import { Pressable } from 'react-native';

import type { TextKey } from '../../localization';

import { Box } from './Box';
import { Text } from './Text';

export interface ChecklistProps {
  text: TextKey | (string & {});
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A row with a square check box; the caller owns the selection. */
export function Checklist({ text, selected = false, onPress, testID }: ChecklistProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      testID={testID}
      style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
    >
      <Box
        flexDirection="row"
        alignItems="center"
        padding="m"
        marginTop="m"
        borderRadius="xl"
        backgroundColor={selected ? 'darkCyan' : 'platinum'}
      >
        <Box
          width={24}
          height={24}
          marginRight="m"
          borderWidth={1}
          borderColor="textInputColor"
          borderRadius="xs"
          backgroundColor="pureWhite"
          alignItems="center"
          justifyContent="center"
        >
          {selected && <Box width={16} height={16} borderRadius="xxs" backgroundColor="darkCyan" />}
        </Box>
        <Text variant="subTitle" color={selected ? 'platinum' : 'newBlack'}>
          {text}
        </Text>
      </Box>
    </Pressable>
  );
}

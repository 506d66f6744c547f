import { Pressable, StyleSheet } from 'react-native';

import type { TextKey } from '@/localization';

import { Box } from './Box';
import { Text } from './Text';

export interface PillButtonProps {
  label: TextKey;
  /** Text after the label, such as the number a call action dials. */
  ext?: string;
  onPress: () => void;
}

/** A small rounded action in the brand colour, for actions inside a card or a list. */
export function PillButton({ label, ext, onPress }: PillButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <Box backgroundColor="darkCyan" borderRadius="xl" paddingHorizontal="l" paddingVertical="s">
        <Text variant="small" color="pureWhite" ext={ext}>
          {label}
        </Text>
      </Box>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', marginTop: 8, marginRight: 8 },
});

import { Pressable, StyleSheet } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

interface ConfirmButtonsProps {
  /** "apart": one at each edge, as on a phone's sheet; "right": side by side at the right, as in a dialog. */
  placement: 'apart' | 'right';
  /** Confirm is greyed and does nothing while the pick cannot be taken. */
  isConfirmAllowed?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The Cancel and Confirm under a date picker. */
export function ConfirmButtons({
  placement,
  isConfirmAllowed = true,
  onCancel,
  onConfirm,
}: ConfirmButtonsProps) {
  const isApart = placement === 'apart';
  const buttonStyle = isApart ? styles.button : [styles.button, styles.rightButton];
  return (
    <Box
      flexDirection="row"
      justifyContent={isApart ? 'space-between' : 'flex-end'}
      marginTop={isApart ? 'm' : 'xl'}
    >
      <Pressable accessibilityRole="button" onPress={onCancel} style={buttonStyle}>
        <Text variant="subTitle" color="raven">
          date_picker_cancel
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !isConfirmAllowed }}
        disabled={!isConfirmAllowed}
        onPress={onConfirm}
        style={buttonStyle}
      >
        <Text variant="subTitle" color={isConfirmAllowed ? 'darkCyan' : 'silver'}>
          date_picker_confirm
        </Text>
      </Pressable>
    </Box>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  rightButton: { marginLeft: 8 },
});

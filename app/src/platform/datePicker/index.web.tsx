import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { Colors } from '@/ui/theme';

import { fromDateInputValue, toDateInputValue } from './pickedDay';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/** A dialog around the browser's own date field, with the same earliest and latest day. */
export function DatePicker(props: DatePickerProps) {
  // Each opening starts afresh from the given value.
  return <DateDialog key={`${props.isVisible}-${props.value.getTime()}`} {...props} />;
}

function DateDialog({ isVisible, value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState(() => toDateInputValue(value));

  const min = toDateInputValue(minimumDate);
  const max = toDateInputValue(maximumDate);
  const picked = fromDateInputValue(text, value);
  // The field's text compares like the days it names, so the limits hold for typed dates too.
  const isAllowed = picked !== null && text >= min && text <= max;

  return (
    <Modal transparent visible={isVisible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Box
          backgroundColor="pureWhite"
          borderRadius="m"
          padding="xl"
          width="85%"
          maxWidth={360}
          accessibilityRole="none"
          testID="date-picker"
        >
          <input
            type="date"
            aria-label="Date of birth"
            value={text}
            min={min}
            max={max}
            onChange={(event) => setText(event.target.value)}
            style={styles.input}
          />
          <Box flexDirection="row" justifyContent="flex-end" marginTop="xl">
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text variant="subTitle" color="raven">
                Cancel
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !isAllowed }}
              disabled={!isAllowed}
              onPress={() => picked && onConfirm(picked)}
              style={styles.button}
            >
              <Text variant="subTitle" color={isAllowed ? 'darkCyan' : 'silver'}>
                Confirm
              </Text>
            </Pressable>
          </Box>
        </Box>
      </View>
    </Modal>
  );
}

const styles = {
  ...StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.4)',
    },
    button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  }),
  input: {
    fontSize: 16,
    padding: 8,
    borderRadius: 8,
    border: `1px solid ${Colors.textInputColor}`,
    color: Colors.newBlack,
  },
} as const;

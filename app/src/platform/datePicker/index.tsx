import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/** Android draws its own modal date dialog, opened imperatively. */
function AndroidDatePicker({
  isVisible,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  useEffect(() => {
    if (!isVisible) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      onChange: (event, date) => {
        if (event.type === 'set' && date) onConfirm(date);
        else onCancel();
      },
    });
  }, [isVisible, value, minimumDate, maximumDate, onConfirm, onCancel]);
  return null;
}

/** iOS has only an inline picker; it is shown in a sheet with its own confirm and cancel. */
function IosDatePicker({ isVisible, value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [draft, setDraft] = useState(value);

  return (
    <Modal transparent visible={isVisible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Box backgroundColor="pureWhite" borderTopLeftRadius="m" borderTopRightRadius="m" padding="l">
          <DateTimePicker
            value={draft}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event, date) => date && setDraft(date)}
          />
          <Box flexDirection="row" justifyContent="space-between" marginTop="m">
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text variant="subTitle" color="raven">
                Cancel
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(draft)} style={styles.button}>
              <Text variant="subTitle" color="darkCyan">
                Confirm
              </Text>
            </Pressable>
          </Box>
        </Box>
      </View>
    </Modal>
  );
}

export function DatePicker(props: DatePickerProps) {
  if (Platform.OS === 'android') return <AndroidDatePicker {...props} />;
  // Each opening starts afresh from the given value.
  return <IosDatePicker key={`${props.isVisible}-${props.value.getTime()}`} {...props} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
});

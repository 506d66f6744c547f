import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { backdropColor } from '@/platform/dialog/DialogCard';

import { ConfirmButtons } from './ConfirmButtons';
import { openingKey } from './openingKey';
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
  const { t } = useLocalizationContext();
  const [draft, setDraft] = useState(value);

  return (
    <Modal
      transparent
      visible={isVisible}
      animationType="slide"
      onRequestClose={onCancel}
      accessibilityLabel={t('date_picker_title')}
    >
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
          <ConfirmButtons placement="apart" onCancel={onCancel} onConfirm={() => onConfirm(draft)} />
        </Box>
      </View>
    </Modal>
  );
}

export function DatePicker(props: DatePickerProps) {
  if (Platform.OS === 'android') return <AndroidDatePicker {...props} />;
  // Each opening starts afresh from the given value.
  return <IosDatePicker key={openingKey(props)} {...props} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: backdropColor },
});

import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { backdropColor, DialogCard } from '@/platform/dialog/DialogCard';
import { useLocalizationContext } from '@/localization';
import { Colors } from '@/ui/theme';

import { ConfirmButtons } from './ConfirmButtons';
import { openingKey } from './openingKey';
import { fromDateInputValue, toDateInputValue } from './pickedDay';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/** A dialog around the browser's own date field, with the same earliest and latest day. */
export function DatePicker(props: DatePickerProps) {
  // Each opening starts afresh from the given value.
  return <DateDialog key={openingKey(props)} {...props} />;
}

function DateDialog({ isVisible, value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const { t } = useLocalizationContext();
  const [text, setText] = useState(() => toDateInputValue(value));

  const min = toDateInputValue(minimumDate);
  const max = toDateInputValue(maximumDate);
  const picked = fromDateInputValue(text, value);
  // The field's text compares like the days it names, so the limits hold for typed dates too.
  const isAllowed = picked !== null && text >= min && text <= max;

  return (
    <Modal
      transparent
      visible={isVisible}
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={t('date_picker_title')}
    >
      <View style={styles.backdrop}>
        <DialogCard accessibilityRole="none" testID="date-picker">
          <input
            type="date"
            aria-label={t('date_picker_label')}
            value={text}
            min={min}
            max={max}
            onChange={(event) => setText(event.target.value)}
            style={styles.input}
          />
          <ConfirmButtons
            placement="right"
            isConfirmAllowed={isAllowed}
            onCancel={onCancel}
            onConfirm={() => picked && onConfirm(picked)}
          />
        </DialogCard>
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
      backgroundColor: backdropColor,
    },
  }),
  input: {
    fontSize: 16,
    padding: 8,
    borderRadius: 8,
    border: `1px solid ${Colors.textInputColor}`,
    color: Colors.newBlack,
  },
} as const;

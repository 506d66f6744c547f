export interface DatePickerProps {
  isVisible: boolean;
  /** Where the picker starts. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The picked day; its time of day is the starting value's, as the phones' pickers give it. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

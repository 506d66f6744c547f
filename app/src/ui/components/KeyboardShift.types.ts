import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardShiftProps {
  /** Room under the focused field to keep clear of the keyboard as well (0 keeps just the field clear). */
  bottomPadding?: number;
  /** "inactive" leaves the children as they are on iOS. */
  ios?: 'active' | 'inactive';
  /** On iOS, offsets the avoiding view by the top safe-area inset. */
  useTopInset?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

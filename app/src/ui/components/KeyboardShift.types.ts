import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardShiftProps {
  /** Room already left under the field; the content moves up by the field's height less this. */
  bottomPadding?: number;
  /** "inactive" leaves the children as they are on iOS. */
  ios?: 'active' | 'inactive';
  /** On iOS, offsets the avoiding view by the top safe-area inset. */
  useTopInset?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

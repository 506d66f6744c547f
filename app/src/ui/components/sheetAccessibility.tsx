import {
  BottomSheetHandle,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

/**
 * The sheet library names its container and its handle sliders (an "adjustable"
 * with no value), around buttons and fields of their own. A sheet of the app is a
 * plain region: its controls are what a screen reader and the keyboard reach.
 */
export const plainSheet = { accessible: false, accessibilityRole: null, accessibilityLabel: null } as const;

/** The drag handle, drawn as the library draws it, without the slider role. */
export function PlainSheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...plainSheet} />;
}

/** The sheet's surface, which the library's own draws as one more unnamed slider. */
export function PlainSheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

const styles = StyleSheet.create({ background: { backgroundColor: 'white', borderRadius: 15 } });

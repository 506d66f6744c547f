import type { TextStyle } from 'react-native';

/** Android pads its text fields vertically by itself, which would push the text below the box's own padding. */
export const fieldPadding: TextStyle = { paddingVertical: 0 };

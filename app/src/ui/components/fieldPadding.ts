import type { TextStyle } from 'react-native';

/** iOS and the web keep a text field's own vertical padding. */
export const fieldPadding: TextStyle = {};

import type { TextStyle } from 'react-native';

/** Phones draw no outline around a focused field; the field's border shows the focus. */
export const fieldOutline: TextStyle = {};

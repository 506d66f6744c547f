import type { TextStyle } from 'react-native';

/**
 * Browsers draw their own square focus rectangle inside the kit's rounded field;
 * the field's border shows the focus instead. React Native's types know no "none".
 */
export const fieldOutline = { outlineStyle: 'none' } as unknown as TextStyle;

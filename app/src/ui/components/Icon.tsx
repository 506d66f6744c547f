import { Pressable, type Insets } from 'react-native';

import { useLocalizationContext, type TextKey } from '../../localization';

import type { IconDrawing } from '../icons';
import { useAppTheme, type ColorToken } from '../theme';
import { Box } from './Box';

export const IconSizes = {
  xs: 16,
  s: 24,
  m: 32,
  l: 40,
  xl: 48,
  full: '100%',
} as const;

export type IconSize = keyof typeof IconSizes;

export interface IconProps {
  /** The drawing itself, taken from `Icons`; without one nothing is drawn and no space is taken. */
  name?: IconDrawing;
  size?: IconSize;
  fill?: ColorToken;
  onPress?: () => void;
  pointerEvents?: 'auto' | 'none';
  hitSlop?: Insets;
  testID?: string;
  /** A catalogue key, or a text shown as it is (a name). */
  accessibilityLabel?: TextKey | (string & {});
  /** A pressable icon that does nothing for now, and says so to screen readers. */
  isDisabled?: boolean;
}

export function Icon({
  name: Drawing,
  size = 'm',
  fill = 'jetBlack',
  onPress,
  pointerEvents = 'auto',
  hitSlop,
  testID,
  accessibilityLabel,
  isDisabled = false,
}: IconProps) {
  const theme = useAppTheme();
  const { t } = useLocalizationContext();
  if (!Drawing) return null;
  const edge = IconSizes[size];
  const fills = size === 'full';
  const drawing = (
    <Box paddingVertical="xs" width={fills ? '100%' : undefined} height={fills ? '100%' : undefined}>
      <Drawing width={edge} height={edge} fill={theme.colors[fill]} />
    </Box>
  );
  const fillStyle = fills ? { width: '100%' as const, height: '100%' as const } : undefined;
  // A picture that does nothing is no control: nothing to focus, nothing to announce.
  if (!onPress) {
    return (
      <Box pointerEvents={pointerEvents} testID={testID} style={fillStyle}>
        {drawing}
      </Box>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      pointerEvents={pointerEvents}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel === undefined ? undefined : t(accessibilityLabel)}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      // At least 24 by 24 however small the drawing, so a finger or a pointer finds it.
      style={fillStyle ?? { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' }}
    >
      {drawing}
    </Pressable>
  );
}

import { Pressable, type Insets } from 'react-native';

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
  accessibilityLabel?: string;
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
  if (!Drawing) return null;
  const edge = IconSizes[size];
  const fills = size === 'full';
  return (
    <Pressable
      onPress={onPress}
      pointerEvents={pointerEvents}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={onPress ? { disabled: isDisabled } : undefined}
      disabled={isDisabled}
      style={fills ? { width: '100%', height: '100%' } : undefined}
    >
      <Box paddingVertical="xs" width={fills ? '100%' : undefined} height={fills ? '100%' : undefined}>
        <Drawing width={edge} height={edge} fill={theme.colors[fill]} />
      </Box>
    </Pressable>
  );
}

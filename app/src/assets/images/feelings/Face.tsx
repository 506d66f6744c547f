import type { ReactNode } from 'react';
import Svg, { Circle } from 'react-native-svg';

/** A length in layout units or a share of the enclosing box. */
export type PictureSize = number | `${number}%`;

export interface PictureProps {
  width?: PictureSize;
  height?: PictureSize;
}

export const ink = '#333333';

/** The round face every emotion shares; each emotion draws its own features on it. */
export function Face({
  width = 48,
  height = 48,
  color,
  children,
}: PictureProps & { color: string; children: ReactNode }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={22} fill={color} />
      <Circle cx={24} cy={24} r={22} fill="none" stroke={ink} strokeOpacity={0.12} strokeWidth={2} />
      {children}
    </Svg>
  );
}

export const feature = {
  stroke: ink,
  strokeWidth: 2.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

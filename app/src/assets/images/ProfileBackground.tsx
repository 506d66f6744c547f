import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import type { PictureProps } from './feelings/Face';

/** Soft overlapping circles behind the user's initial. */
export default function ProfileBackground({ width = 96, height = 96 }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 96 96">
      <Defs>
        <LinearGradient id="profileBackground" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#80DED9" />
          <Stop offset="1" stopColor="#119DA4" />
        </LinearGradient>
      </Defs>
      <Circle cx={48} cy={48} r={46} fill="url(#profileBackground)" />
      <Circle cx={24} cy={26} r={18} fill="#FFFFFF" opacity={0.18} />
      <Circle cx={74} cy={72} r={22} fill="#FFFFFF" opacity={0.12} />
    </Svg>
  );
}

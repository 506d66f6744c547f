import Svg, { Circle, Rect } from 'react-native-svg';

import type { PictureProps } from './feelings/Face';

/** The mark on a dark square: what the splash screen shows while the session is checked. */
export default function SplashSquare({ width = 200, height = 200 }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 200">
      <Rect width={200} height={200} rx={40} fill="#171E22" />
      <Circle cx={82} cy={100} r={40} fill="none" stroke="#F7F8FA" strokeWidth={10} />
      <Circle cx={118} cy={100} r={40} fill="none" stroke="#119DA4" strokeWidth={10} />
      <Circle cx={100} cy={100} r={9} fill="#F7F8FA" />
    </Svg>
  );
}

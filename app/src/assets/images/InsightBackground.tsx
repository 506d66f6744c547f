import Svg, { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './feelings/Face';

/** Light rings and sparkles for the top right corner of the daily insight sheet. */
export default function InsightBackground({ width = 160, height = 160 }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 160 160">
      <Circle cx={130} cy={30} r={70} fill="none" stroke="#AEECEF" strokeWidth={14} opacity={0.5} />
      <Circle cx={130} cy={30} r={36} fill="#80DED9" opacity={0.35} />
      <Path
        d="M60 30c1.5 9 6 14 16 17-10 3-14.5 8-16 17-1.5-9-6-14-16-17 10-3 14.5-8 16-17z"
        fill="#119DA4"
        opacity={0.6}
      />
      <Path
        d="M96 96c1 5 3.5 8 9 10-5.5 2-8 5-9 10-1-5-3.5-8-9-10 5.5-2 8-5 9-10z"
        fill="#7B61FF"
        opacity={0.4}
      />
    </Svg>
  );
}

import Svg, { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './feelings/Face';

/** A head in profile with a thought taking shape: the picture of the greeting. */
export default function Mind({ width = 240, height = 240 }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 240 240">
      <Circle cx={120} cy={120} r={112} fill="#119DA4" opacity={0.18} />
      <Path
        d="M146 206v-30c24-9 40-32 40-60 0-38-31-68-70-68S48 79 50 116c1 17 8 30 19 40l-11 20c-2 4 1 8 5 8h17v22z"
        fill="#F7F8FA"
      />
      <Path
        d="M90 104c0-14 11-24 24-24 6-8 20-9 27-1 12-1 21 9 19 21 8 6 8 19-1 24 0 12-12 19-22 15-7 8-20 8-27 0-12 3-23-6-21-18-7-4-8-13 1-17z"
        fill="#80DED9"
      />
      <Path
        d="M104 106c8-6 16 6 24 0s16 6 24 0M110 124c6-4 12 4 18 0s12 4 18 0"
        stroke="#119DA4"
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={196} cy={58} r={8} fill="#FFF500" opacity={0.8} />
      <Circle cx={214} cy={86} r={5} fill="#AEECEF" />
      <Circle cx={34} cy={60} r={6} fill="#AEECEF" />
    </Svg>
  );
}

import { Path } from 'react-native-svg';

import { Face, feature, type PictureProps } from './Face';

const heart = (x: number, y: number) =>
  `M${x} ${y + 5}c-3.5-2.5-5.5-4.5-5.5-6.8a2.9 2.9 0 0 1 5.5-1.3 2.9 2.9 0 0 1 5.5 1.3c0 2.3-2 4.3-5.5 6.8z`;

export default function Loved(props: PictureProps) {
  return (
    <Face {...props} color="#F5A9C6">
      <Path d={heart(17, 19)} fill="#D42525" />
      <Path d={heart(31, 19)} fill="#D42525" />
      <Path d="M15.5 30c4.5 6 12.5 6 17 0" {...feature} />
    </Face>
  );
}

import { Circle, Ellipse, Path } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Embarrassed(props: PictureProps) {
  return (
    <Face {...props} color="#FFD3B5">
      <Circle cx={17} cy={21} r={2.2} fill={ink} />
      <Circle cx={31} cy={21} r={2.2} fill={ink} />
      <Ellipse cx={13} cy={28} rx={4} ry={2.5} fill="#F08A7E" opacity={0.7} />
      <Ellipse cx={35} cy={28} rx={4} ry={2.5} fill="#F08A7E" opacity={0.7} />
      <Path d="M18 33c1.5-1.5 3-1.5 4 0s2.5 1.5 4 0 3-1.5 4 0" {...feature} strokeWidth={2.2} />
    </Face>
  );
}

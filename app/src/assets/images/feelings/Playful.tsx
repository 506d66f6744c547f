import { Circle, Path } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Playful(props: PictureProps) {
  return (
    <Face {...props} color="#FFB36B">
      <Circle cx={17} cy={21} r={2.6} fill={ink} />
      <Path d="M27 21.5c1.5-1.6 4.5-1.6 6 0" {...feature} />
      <Path d="M15 29c5 4.5 13 4.5 18 0" {...feature} />
      <Path d="M24 31.5h5v3.5a2.5 2.5 0 0 1-5 0z" fill="#E94435" />
    </Face>
  );
}

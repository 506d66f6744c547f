import { Circle, Path } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Angry(props: PictureProps) {
  return (
    <Face {...props} color="#F08A7E">
      <Path d="M12 16l8 4M36 16l-8 4" {...feature} strokeWidth={3} />
      <Circle cx={17.5} cy={24} r={2.4} fill={ink} />
      <Circle cx={30.5} cy={24} r={2.4} fill={ink} />
      <Path d="M16 35.5c2.5-3 13.5-3 16 0" {...feature} />
    </Face>
  );
}

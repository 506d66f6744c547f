import { Circle, Path } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Sad(props: PictureProps) {
  return (
    <Face {...props} color="#8DB4D9">
      <Path d="M13 17.5l6 2M35 17.5l-6 2" {...feature} />
      <Circle cx={17} cy={23} r={2.4} fill={ink} />
      <Circle cx={31} cy={23} r={2.4} fill={ink} />
      <Path d="M16 35c4.5-5 11.5-5 16 0" {...feature} />
      <Path
        d="M31.5 27.5c-1.6 2.6-2.4 4.2-2.4 5.3a2.4 2.4 0 0 0 4.8 0c0-1.1-.8-2.7-2.4-5.3z"
        fill="#3066BE"
      />
    </Face>
  );
}

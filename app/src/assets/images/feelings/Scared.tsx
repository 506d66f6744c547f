import { Circle, Ellipse, Path } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Scared(props: PictureProps) {
  return (
    <Face {...props} color="#B9A8F0">
      <Path d="M12 15.5c2-2 5-2.5 7-1.5M36 15.5c-2-2-5-2.5-7-1.5" {...feature} />
      <Circle cx={17} cy={22} r={4.5} fill="#FFFFFF" stroke={ink} strokeWidth={2} />
      <Circle cx={31} cy={22} r={4.5} fill="#FFFFFF" stroke={ink} strokeWidth={2} />
      <Circle cx={17} cy={22} r={1.8} fill={ink} />
      <Circle cx={31} cy={22} r={1.8} fill={ink} />
      <Ellipse cx={24} cy={34} rx={4.5} ry={5.5} fill={ink} />
    </Face>
  );
}

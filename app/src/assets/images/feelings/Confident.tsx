import { Path, Rect } from 'react-native-svg';

import { Face, feature, ink, type PictureProps } from './Face';

export default function Confident(props: PictureProps) {
  return (
    <Face {...props} color="#5CC2C7">
      <Rect x={10} y={18} width={12} height={8} rx={3} fill={ink} />
      <Rect x={26} y={18} width={12} height={8} rx={3} fill={ink} />
      <Path d="M22 20.5h4M10 20l-2-1.5M38 20l2-1.5" stroke={ink} strokeWidth={2} strokeLinecap="round" />
      <Path d="M17 33c5 3 10 2.5 14-1.5" {...feature} />
    </Face>
  );
}

import { Path } from 'react-native-svg';

import { Face, feature, type PictureProps } from './Face';

export default function Happy(props: PictureProps) {
  return (
    <Face {...props} color="#FFD66B">
      <Path d="M13 22c1.5-3 6.5-3 8 0M27 22c1.5-3 6.5-3 8 0" {...feature} />
      <Path d="M14 28h20c0 6-4.5 10-10 10s-10-4-10-10z" fill="#333333" />
      <Path
        d="M18.5 34.5c3.5 2 7.5 2 11 0"
        stroke="#F08A7E"
        strokeWidth={3}
        strokeLinecap="round"
        fill="none"
      />
    </Face>
  );
}

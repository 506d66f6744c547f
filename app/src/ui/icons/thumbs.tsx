import Svg, { Path } from 'react-native-svg';

import type { DrawingProps } from './drawing';

// The survey draws these with the fill "transparent", so each carries its own
// colours: the chosen rating solid, the other one as a light outline.
const chosen = '#119DA4';
const outline = '#F7F8FA';

const up =
  'M7 10.5 11 3.5c1.4 0 2.5 1.1 2.5 2.5v3h5a2 2 0 0 1 2 2.3l-1.2 7.2a2 2 0 0 1-2 1.7H7zM3 10.5h4v10H3z';
const down =
  'M17 13.5 13 20.5c-1.4 0-2.5-1.1-2.5-2.5v-3h-5a2 2 0 0 1-2-2.3l1.2-7.2a2 2 0 0 1 2-1.7H17zM21 13.5h-4v-10h4z';

function Thumb({ width = 24, height = 24, d, solid }: DrawingProps & { d: string; solid: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path
        d={d}
        fill={solid ? chosen : 'none'}
        stroke={solid ? chosen : outline}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export const ThumbsUp = (props: DrawingProps) => <Thumb {...props} d={up} solid />;
export const ThumbsUpWhite = (props: DrawingProps) => <Thumb {...props} d={up} solid={false} />;
export const ThumbsDown = (props: DrawingProps) => <Thumb {...props} d={down} solid={false} />;
export const ThumbsDownWhite = (props: DrawingProps) => <Thumb {...props} d={down} solid />;

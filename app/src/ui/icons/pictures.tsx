import Svg, { Path, Rect } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

export function Feather(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M20.5 3.5C13.5 3.5 7 8 7 14.5V17h2.5c6.5 0 11-5.5 11-13.5z" stroke={color} {...line} />
          <Path d="M3.5 20.5 15 9M10 14h5.5" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

/**
 * The empty history: a hand with a pen over a blank sheet. It keeps its own
 * colours; the fill only tints the pen.
 */
export function WritingHand({ width = 88, height = 88, fill = '#119DA4' }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 88 88">
      <Rect x={14} y={10} width={46} height={62} rx={6} fill="#FFFFFF" stroke="#DBE0EB" strokeWidth={2} />
      <Path d="M22 24h30M22 33h24M22 42h18" stroke="#DBE0EB" strokeWidth={3} strokeLinecap="round" />
      <Path d="m66 22 8 8-24 24-10 2 2-10z" fill={fill} />
      <Path d="m42 46 8 8" stroke="#FFFFFF" strokeWidth={2} />
      <Path
        d="M46 58c4-3 8-4 12-2l10 5c3 1.5 4 5 2.5 7.5l-4 7c-2 3.5-6 5.5-10 5.5H44c-4 0-6-3-5-6.5z"
        fill="#F6C9A8"
        stroke="#E0A987"
        strokeWidth={1.5}
      />
      <Path d="M50 66h10M49 72h9" stroke="#E0A987" strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

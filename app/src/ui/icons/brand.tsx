import { Circle, Path, Text as SvgText } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

/** Two overlapping rings: two voices in one conversation. */
export function LogoMark({ color, x = 0, y = 0 }: { color: string; x?: number; y?: number }) {
  return (
    <>
      <Circle cx={x + 9} cy={y + 12} r={7} stroke={color} strokeWidth={2.4} fill="none" />
      <Circle cx={x + 16} cy={y + 12} r={7} stroke={color} strokeWidth={2.4} fill="none" />
      <Circle cx={x + 12.5} cy={y + 12} r={1.8} fill={color} />
    </>
  );
}

export function LogoHorizontal(props: DrawingProps) {
  return (
    <IconFrame viewBox="0 0 104 24" {...props}>
      {(color) => (
        <>
          <LogoMark color={color} />
          <SvgText
            x={30}
            y={18}
            fill={color}
            fontSize={18}
            fontFamily="Comfortaa-Bold"
            fontWeight="700"
            letterSpacing={0.5}
          >
            tovelo
          </SvgText>
        </>
      )}
    </IconFrame>
  );
}

/** A plain fruit with a leaf, in the mark's colour. */
export function Apple(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path
            d="M12 7.5c-1.6-1.3-4.6-1.5-6.2.6-1.9 2.4-1.4 6.6.6 9.8 1.2 1.9 2.5 3 4 2.4.8-.3 1.2-.4 1.6-.4s.8.1 1.6.4c1.5.6 2.8-.5 4-2.4 2-3.2 2.5-7.4.6-9.8-1.6-2.1-4.6-1.9-6.2-.6z"
            fill={color}
          />
          <Path d="M12.2 6.6c.2-2 1.5-3.4 3.4-3.6-.1 2-1.4 3.4-3.4 3.6z" fill={color} />
        </>
      )}
    </IconFrame>
  );
}

/** A round letter G in the mark's colour. */
export function Google(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => <Path d="M19.5 8.4A8.5 8.5 0 1 0 20.5 12h-8" stroke={color} {...line} strokeWidth={2.6} />}
    </IconFrame>
  );
}

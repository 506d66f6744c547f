import { Circle, Path } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

export function BackCircle(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Circle cx={12} cy={12} r={10} stroke={color} {...line} />
          <Path d="m13.5 8-4 4 4 4" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function EyeOpen(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" stroke={color} {...line} />
          <Circle cx={12} cy={12} r={3} stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function EyeClose(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" stroke={color} {...line} />
          <Circle cx={12} cy={12} r={3} stroke={color} {...line} />
          <Path d="M4 20 20 4" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function ArrowRight(props: DrawingProps) {
  return (
    <IconFrame {...props}>{(color) => <Path d="M4 12h16m-6-6 6 6-6 6" stroke={color} {...line} />}</IconFrame>
  );
}

export function DoubleRight(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => <Path d="m6 6 6 6-6 6m6-12 6 6-6 6" stroke={color} {...line} />}
    </IconFrame>
  );
}

export function Send(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M21 3 3 10.5l7.5 3 3 7.5z" stroke={color} {...line} />
          <Path d="M21 3 10.5 13.5" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function Exit(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5" stroke={color} {...line} />
          <Path d="M10 12h11m-4-4 4 4-4 4" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function Enlarge(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => <Path d="M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7" stroke={color} {...line} />}
    </IconFrame>
  );
}

export function Times(props: DrawingProps) {
  return (
    <IconFrame {...props}>{(color) => <Path d="M6 6l12 12M18 6 6 18" stroke={color} {...line} />}</IconFrame>
  );
}

const gear =
  'M19.61 10.30 L22.10 10.58 L22.10 13.42 L19.61 13.70 L18.59 16.18 L20.15 18.14 L18.14 20.15 L16.18 18.59 L13.70 19.61 L13.42 22.10 L10.58 22.10 L10.30 19.61 L7.82 18.59 L5.86 20.15 L3.85 18.14 L5.41 16.18 L4.39 13.70 L1.90 13.42 L1.90 10.58 L4.39 10.30 L5.41 7.82 L3.85 5.86 L5.86 3.85 L7.82 5.41 L10.30 4.39 L10.58 1.90 L13.42 1.90 L13.70 4.39 L16.18 5.41 L18.14 3.85 L20.15 5.86 L18.59 7.82 Z';

export function Settings(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d={gear} stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
          <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.8} />
        </>
      )}
    </IconFrame>
  );
}

import { Circle, Path } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

/** Morning: the sun half over the horizon. */
export function SunHorizon(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M6.5 17a5.5 5.5 0 0 1 11 0" stroke={color} {...line} />
          <Path d="M2.5 17h19M12 5.5V8M4.9 9.9l1.8 1.8M19.1 9.9l-1.8 1.8M8 20.5h8" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

/** Day: a small sun with short rays. */
export function SunDim(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Circle cx={12} cy={12} r={4} stroke={color} {...line} />
          <Path
            d="M12 3.5v1.5M12 19v1.5M3.5 12H5M19 12h1.5M6 6l1 1M17 17l1 1M6 18l1-1M17 7l1-1"
            stroke={color}
            {...line}
          />
        </>
      )}
    </IconFrame>
  );
}

/** Evening: the sun going behind a cloud. */
export function CloudSun(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M8.2 8.6A4 4 0 0 1 15.6 7" stroke={color} {...line} />
          <Path d="M11 2.5v1.5M4.6 5.1l1 1M17.4 5.1l-1 1M3 11h1.5" stroke={color} {...line} />
          <Path
            d="M7.5 20a3.5 3.5 0 0 1-.4-7 5 5 0 0 1 9.6-.9A3.9 3.9 0 0 1 17 20z"
            stroke={color}
            {...line}
          />
        </>
      )}
    </IconFrame>
  );
}

export function Moon(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z" stroke={color} {...line} />
          <Path d="M16.5 4.5v2M15.5 5.5h2" stroke={color} {...line} strokeWidth={1.5} />
        </>
      )}
    </IconFrame>
  );
}

import { Circle, Path } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

export function HomeOutline(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <Path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" stroke={color} {...line} />
      )}
    </IconFrame>
  );
}

export function SessionOutline(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path
            d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"
            stroke={color}
            {...line}
          />
          <Path d="M8 9h8M8 12.5h5" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function ProfileOutline(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Circle cx={12} cy={8} r={4} stroke={color} {...line} />
          <Path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

import { Circle, Path } from 'react-native-svg';

import { IconFrame, line, type DrawingProps } from './drawing';

export function Success(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Circle cx={12} cy={12} r={9.5} stroke={color} {...line} />
          <Path d="m7.5 12.3 3 3 6-6.3" stroke={color} {...line} />
        </>
      )}
    </IconFrame>
  );
}

export function Info(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Circle cx={12} cy={12} r={9.5} stroke={color} {...line} />
          <Path d="M12 11v6" stroke={color} {...line} />
          <Circle cx={12} cy={7.5} r={1.3} fill={color} />
        </>
      )}
    </IconFrame>
  );
}

export function ErrorMark(props: DrawingProps) {
  return (
    <IconFrame {...props}>
      {(color) => (
        <>
          <Path
            d="M10.3 3.8a2 2 0 0 1 3.4 0l8 13.6a2 2 0 0 1-1.7 3H4a2 2 0 0 1-1.7-3z"
            stroke={color}
            {...line}
          />
          <Path d="M12 9v4.5" stroke={color} {...line} />
          <Circle cx={12} cy={16.8} r={1.3} fill={color} />
        </>
      )}
    </IconFrame>
  );
}

import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { RadiusToken, SpacingToken } from '../theme';
import { Box } from './Box';

export interface SelectableRowProps {
  /** A check box may be one of many ticked; a radio mark is the one choice of its group. */
  mark: 'checkbox' | 'radio';
  selected: boolean;
  onPress?: () => void;
  testID?: string;
  borderRadius: RadiusToken;
  marginTop?: SpacingToken;
  /** What stands right of the mark. */
  children: ReactNode;
}

const markShapes = {
  checkbox: { boxRadius: 'xs', dotSize: 16, dotRadius: 'xxs' },
  radio: { boxRadius: 'xl', dotSize: 12, dotRadius: 'xl' },
} as const satisfies Record<
  SelectableRowProps['mark'],
  { boxRadius: RadiusToken; dotSize: number; dotRadius: RadiusToken }
>;

/** A pressable row that turns dark when selected, led by a white mark filled while it is. */
export function SelectableRow({
  mark,
  selected,
  onPress,
  testID,
  borderRadius,
  marginTop,
  children,
}: SelectableRowProps) {
  const shape = markShapes[mark];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={mark}
      aria-checked={selected}
      testID={testID}
      style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
    >
      <Box
        flexDirection="row"
        alignItems="center"
        padding="m"
        marginTop={marginTop}
        borderRadius={borderRadius}
        backgroundColor={selected ? 'darkCyan' : 'platinum'}
      >
        <Box
          width={24}
          height={24}
          marginRight="m"
          borderWidth={1}
          borderColor="textInputColor"
          borderRadius={shape.boxRadius}
          backgroundColor="pureWhite"
          alignItems="center"
          justifyContent="center"
        >
          {selected && (
            <Box
              width={shape.dotSize}
              height={shape.dotSize}
              borderRadius={shape.dotRadius}
              backgroundColor="darkCyan"
            />
          )}
        </Box>
        {children}
      </Box>
    </Pressable>
  );
}

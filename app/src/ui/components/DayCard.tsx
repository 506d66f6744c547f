import type { TextKey } from '../../localization';

import type { IconDrawing } from '../icons';
import { Box } from './Box';
import { Icon } from './Icon';
import { SelectableRow } from './SelectableRow';
import { Text } from './Text';

export interface DayCardProps {
  text: TextKey | (string & {});
  hours: TextKey | (string & {});
  icon?: IconDrawing;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A row with a round mark, a name over its hours and a picture; the caller owns the selection. */
export function DayCard({ text, hours, icon, selected = false, onPress, testID }: DayCardProps) {
  const ink = selected ? 'platinum' : 'newBlack';
  return (
    <SelectableRow mark="radio" selected={selected} onPress={onPress} testID={testID} borderRadius="l">
      <Box>
        <Text variant="subTitle" color={ink}>
          {text}
        </Text>
        <Box marginTop="xs">
          <Text variant="small" color={ink}>
            {hours}
          </Text>
        </Box>
      </Box>
      <Box flex={1} alignItems="flex-end">
        <Icon name={icon} size="l" fill={selected ? 'pearl' : 'darkCyan'} pointerEvents="none" />
      </Box>
    </SelectableRow>
  );
}

import type { TextKey } from '../../localization';

import { SelectableRow } from './SelectableRow';
import { Text } from './Text';

export interface ChecklistProps {
  text: TextKey | (string & {});
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A row with a square check box; the caller owns the selection. */
export function Checklist({ text, selected = false, onPress, testID }: ChecklistProps) {
  return (
    <SelectableRow
      mark="checkbox"
      selected={selected}
      onPress={onPress}
      testID={testID}
      borderRadius="xl"
      marginTop="m"
    >
      <Text variant="subTitle" color={selected ? 'platinum' : 'newBlack'}>
        {text}
      </Text>
    </SelectableRow>
  );
}

import { Pressable } from 'react-native';

import { useLocalizationContext, type TextKey } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import type { IconDrawing } from '@/ui/icons';

export interface RatingBoxProps {
  label: TextKey;
  icon: IconDrawing;
  isSelected: boolean;
  onPress: () => void;
}

/** One of the two answers to how the session went. */
export function RatingBox({ label, icon, isSelected, onPress }: RatingBoxProps) {
  const { t } = useLocalizationContext();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={t(label)}
      aria-checked={isSelected}
      style={{ width: '45%' }}
    >
      <Box
        height={100}
        borderRadius="m"
        alignItems="center"
        justifyContent="center"
        backgroundColor={isSelected ? 'raven' : 'heather'}
      >
        <Icon name={icon} size="m" fill="transparent" pointerEvents="none" />
        <Text variant="body" color={isSelected ? 'pearl' : 'newBlack'}>
          {label}
        </Text>
      </Box>
    </Pressable>
  );
}

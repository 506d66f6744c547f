import type { PromptRecord } from '@tovelo/contract';
import { Pressable, StyleSheet } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';

export interface PromptCardProps {
  prompt: PromptRecord;
  onPress: (prompt: string) => void;
  /** The row on the home screen gives a width and a height; the full list only its own width. */
  width?: number;
  height?: number;
}

/** A practice: its opening line, its category and an arrow that points onwards. */
export function PromptCard({ prompt, onPress, width, height }: PromptCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds all the card shows, in the order it shows it.
      accessibilityLabel={`${prompt.prompt}, ${prompt.category}`}
      onPress={() => onPress(prompt.prompt)}
      style={({ pressed }) => [styles.card, { width, height, opacity: pressed ? 0.9 : 1 }]}
      testID="prompt-card"
    >
      <Text variant="subTitle" color="newBlack" style={styles.prompt} testID="prompt-text">
        {prompt.prompt}
      </Text>
      <Box flexDirection="row" justifyContent="space-between" alignItems="flex-end">
        <Box
          backgroundColor="pureWhite"
          borderRadius="s"
          marginTop="m"
          paddingHorizontal="m"
          paddingVertical="xs"
          maxWidth="80%"
        >
          <Text variant="body" color="newBlack">
            {prompt.category}
          </Text>
        </Box>
        <Box
          width={46}
          height={46}
          borderRadius="xl"
          backgroundColor="pureWhite"
          alignItems="center"
          justifyContent="center"
          style={styles.arrow}
        >
          <Icon name={Icons.arrowRight} size="xs" pointerEvents="none" />
        </Box>
      </Box>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#DBE0EB',
    backgroundColor: '#E7E7FF',
    justifyContent: 'space-between',
  },
  prompt: { maxWidth: '80%' },
  arrow: { transform: [{ rotate: '315deg' }] },
});

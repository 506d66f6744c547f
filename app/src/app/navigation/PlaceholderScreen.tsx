import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

/** Stands in for a screen that is not built yet, so every route can be opened and seen. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Box
      flex={1}
      alignItems="center"
      justifyContent="center"
      backgroundColor="platinum"
      testID={name}
      accessibilityLabel={name}
    >
      <Text variant="heading2" color="newBlack">
        {name}
      </Text>
    </Box>
  );
}

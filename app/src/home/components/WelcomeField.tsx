import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';

export interface WelcomeFieldProps {
  name: string;
  streak: number | null | undefined;
}

/** The greeting by name, and the streak of weeks with a session. */
export function WelcomeField({ name, streak }: WelcomeFieldProps) {
  return (
    <Box flexDirection="row" justifyContent="space-between" alignItems="center" marginVertical="l">
      <Box flexShrink={1}>
        <Text variant="heading1" color="newBlack">
          home_welcome_text
        </Text>
        <Text variant="heading1" color="newBlack" testID="welcome-name">
          {`${name} 👋`}
        </Text>
      </Box>
      <Box
        flexDirection="row"
        alignItems="center"
        backgroundColor="pureWhite"
        borderRadius="l"
        paddingVertical="m"
        paddingHorizontal="l"
        testID="streak"
      >
        <Icon name={Icons.feather} size="xs" pointerEvents="none" />
        <Text variant="body" color="newBlack" marginLeft="s">
          home_streak_text
        </Text>
        <Text variant="body" color="newBlack" marginLeft="s" testID="streak-count">
          {String(Math.trunc(streak ?? 0))}
        </Text>
      </Box>
    </Box>
  );
}

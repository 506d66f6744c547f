import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Spacing } from '@/ui/theme';
import { Icons } from '@/ui/icons';

/** The banner that asks what the user would like to see, and opens the feedback form. */
export function FeedbackButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('FeedbackScreen')}
      style={({ pressed }) => [styles.outer, { opacity: pressed ? 0.8 : 1 }]}
      testID="feedback-banner"
    >
      <LinearGradient
        colors={['#119da4', '#547dbe']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.banner}
      >
        <Box flex={1} marginRight="s">
          <Text variant="body" color="pureWhite">
            home_feedback_button_text
          </Text>
        </Box>
        <Icon name={Icons.arrowRight} size="s" fill="pureWhite" pointerEvents="none" />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { marginTop: 24, marginBottom: 12 },
  banner: {
    height: 64,
    borderRadius: 12,
    paddingHorizontal: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

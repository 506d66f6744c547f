import { BlurView } from 'expo-blur';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import type { SessionStackScreenProps } from '@/app/navigation/types';
import { useAnnounceScreen } from '@/app/ScreenContext';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { FocusListener } from '@/ui/components/FocusListener';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { EmotionImage } from '@/ui/images';

import { MoodTile } from './components/MoodTile';
import { familyOf, feelingFamilies, numberedWord } from './feelings';
import { useSessionContext } from './SessionContext';

/** Before a chat: the overall emotion, then the underlying feeling of that family. */
export function SessionStarter({ navigation }: SessionStackScreenProps<'SessionStarter'>) {
  const { feeling, problem, updateFeeling, updateProblem } = useSessionContext();
  const { user } = useUserContext();
  const insets = useSafeAreaInsets();
  useAnnounceScreen('SessionStarter');

  const shownFamily = familyOf(feeling);
  const isFamilyChosen = feeling !== null;
  const isReady = feeling !== null && problem !== null;

  // Tapping a family, even the chosen one, always starts its word choice afresh.
  const handleFamilyPress = (name: string) => {
    updateFeeling(name);
    updateProblem(null);
  };

  const handleStart = () => {
    if (feeling === null) return;
    MixPanelEvents.select_mood(feeling);
    MixPanelEvents.chat_start(user?.id, 'tabbar');
    navigation.navigate('ChatScreen');
  };

  const { t } = useLocalizationContext();
  return (
    <Box flex={1} backgroundColor="platinum" style={{ paddingTop: insets.top + 8 }} testID="session-starter">
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('Select Mood Page')} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 16 }}>
        <Text variant="heading1" color="newBlack" accessibilityRole="header">
          overall_emotion
        </Text>
        <Box marginTop="xs" marginBottom="l">
          <Text variant="body" color="raven">
            overall_emotion_desc
          </Text>
        </Box>
        <Box
          flexDirection="row"
          flexWrap="wrap"
          justifyContent="space-between"
          accessibilityRole="radiogroup"
          accessibilityLabel={t('overall_emotion')}
        >
          {feelingFamilies.map((family) => (
            <MoodTile
              key={family.name}
              label={family.name}
              isSelected={feeling === family.name}
              onPress={() => handleFamilyPress(family.name)}
              picture={<EmotionImage name={family.name} size={24} />}
            />
          ))}
        </Box>
        <Box marginTop="l">
          <Text variant="heading1" color="newBlack" accessibilityRole="header">
            underlying_feel_head
          </Text>
        </Box>
        <Box marginTop="xs" marginBottom="l">
          <Text variant="body" color="raven">
            underlying_feel_desc
          </Text>
        </Box>
        <Box>
          <Box
            flexDirection="row"
            flexWrap="wrap"
            justifyContent="space-between"
            accessibilityRole="radiogroup"
            accessibilityLabel={t('underlying_feel_head')}
            // Hidden from screen readers too while covered, so the words are not read out as choosable.
            accessibilityElementsHidden={!isFamilyChosen}
            importantForAccessibility={isFamilyChosen ? 'auto' : 'no-hide-descendants'}
          >
            {shownFamily.words.map((word, index) => (
              <MoodTile
                key={word}
                label={numberedWord(word, index)}
                isSelected={isFamilyChosen && problem === word}
                onPress={() => updateProblem(word)}
              />
            ))}
          </Box>
          {!isFamilyChosen && <WordsCover />}
        </Box>
      </ScrollView>
      <Box paddingHorizontal="xl" paddingTop="s" paddingBottom="m">
        <Button
          size="large"
          text="question_button_text"
          rightIcon={Icons.arrowRight}
          status={isReady ? 'default' : 'disabled'}
          onPress={handleStart}
        />
        <Box marginTop="s" alignItems="center">
          <Text variant="small" color="newBlack">
            session_starter_desc
          </Text>
        </Box>
      </Box>
    </Box>
  );
}

/** Keeps the words visibly there but unreadable, and takes every tap, until a family is chosen. */
function WordsCover() {
  return (
    <Pressable style={StyleSheet.absoluteFill} accessibilityRole="text" testID="words-cover">
      <BlurView intensity={18} tint="light" style={[StyleSheet.absoluteFill, styles.cover]}>
        <Text variant="subTitle" color="newBlack">
          choose_an_sub_feeling
        </Text>
      </BlurView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, overflow: 'hidden' },
});

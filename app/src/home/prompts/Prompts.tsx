import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MixPanelEvents } from '@/analytics';
import type { HomeStackScreenProps } from '@/app/navigation/types';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import { Spacing } from '@/ui/theme';

import { CategoryChip } from './CategoryChip';
import { isSelectedCategory, promptsOf } from './promptLists';
import { PromptCard } from './PromptCard';
import { usePracticeStart } from './usePracticeStart';

const scrollDelayMs = 200;

/** Every practice prompt the home screen holds, under a category filter. */
export function Prompts({ navigation, route }: HomeStackScreenProps<'PromptAdvices'>) {
  const { prompts, categories, selectedCategory: initialCategory } = route.params;
  const insets = useSafeAreaInsets();
  const startPractice = usePracticeStart();
  const [selectedCategory, setSelectedCategory] = useState(initialCategory);
  const [chipX, setChipX] = useState(0);
  const chipRow = useRef<ScrollView>(null);
  const chipPositions = useRef(new Map<string, number>());
  const shown = useMemo(() => promptsOf(prompts, selectedCategory), [prompts, selectedCategory]);

  const chooseCategory = (category: string) => {
    setSelectedCategory(category);
    const x = chipPositions.current.get(category);
    if (x !== undefined) setChipX(x);
  };

  // Brings the chosen chip to the row's left edge once it has settled where it lies.
  useEffect(() => {
    const timer = setTimeout(
      () => chipRow.current?.scrollTo({ x: chipX, y: 0, animated: true }),
      scrollDelayMs,
    );
    return () => clearTimeout(timer);
  }, [chipX]);

  return (
    <Box
      flex={1}
      backgroundColor="platinum"
      paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }}
      style={{ paddingTop: insets.top, paddingBottom: Spacing['2xl'] }}
      testID="all-prompts"
    >
      <FocusListener onFocus={() => MixPanelEvents.page_viewed('All Prompts Page')} />
      <Box flexDirection="row" marginBottom="l">
        <Icon
          name={Icons.backCircle}
          fill="newBlack"
          size="m"
          onPress={() => navigation.goBack()}
          accessibilityLabel="a11y_back"
        />
      </Box>
      <Text variant="heading2" color="newBlack" accessibilityRole="header">
        home_prompt_adviser_header
      </Text>
      <Text variant="body" color="newBlack" marginTop="s">
        home_prompt_adviser_desc
      </Text>
      <Box accessibilityRole="tablist">
        <ScrollView
          ref={chipRow}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ gap: 8, paddingVertical: Spacing.m, minHeight: 28 }}
        >
          {categories.map((category) => {
            const isSelected = isSelectedCategory(category, selectedCategory);
            return (
              <CategoryChip
                key={category}
                name={category}
                isSelected={isSelected}
                onPress={() => chooseCategory(category)}
                onLayout={(event) => {
                  const { x } = event.nativeEvent.layout;
                  chipPositions.current.set(category, x);
                  if (isSelected) setChipX(x);
                }}
              />
            );
          })}
        </ScrollView>
      </Box>
      {/* A plain list: a few dozen cards, and every one of them findable at once. */}
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingBottom: 350 }}>
        {shown.map((prompt, index) => (
          <Box key={`${index}-${prompt.prompt}`} marginBottom="m">
            <PromptCard prompt={prompt} onPress={startPractice} />
          </Box>
        ))}
      </ScrollView>
    </Box>
  );
}

import type { PromptRecord } from '@tovelo/contract';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, useWindowDimensions } from 'react-native';

import { getPromptAdvices } from '@/api';
import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { Spacing } from '@/ui/theme';

import type { HomeNavigation } from '../insight/StartSessionButton';
import { CategoryChip } from './CategoryChip';
import { ALL_CATEGORY, categoriesOf, getShuffledArr } from './promptLists';
import { PromptCard } from './PromptCard';
import { usePracticeStart } from './usePracticeStart';

const cardsShown = 3;

export interface PromptAdvicesProps {
  /** The screen's side margin, which the two rows scroll out from under. */
  sideMargin: number;
  /** Goes up with every pull to refresh; each new value reads the prompts again. */
  refreshCount?: number;
  /** The prompts of a refresh have arrived, or could not. */
  onRefreshed?: () => void;
}

/** Loads the prompts once, in a new random order each time the section is made. */
async function fetchPrompts(): Promise<PromptRecord[]> {
  const list: unknown = await getPromptAdvices();
  if (!Array.isArray(list)) throw new Error('The prompts came back without a list.');
  return getShuffledArr(list as PromptRecord[]);
}

/** The practice prompts on the home screen: a heading, the category chips and three cards. */
export function PromptAdvices({ sideMargin, refreshCount = 0, onRefreshed }: PromptAdvicesProps) {
  const navigation = useNavigation<HomeNavigation>();
  const startPractice = usePracticeStart();
  const { width } = useWindowDimensions();
  const [prompts, setPrompts] = useState<PromptRecord[]>([]);
  const [categories, setCategories] = useState<string[]>([ALL_CATEGORY]);

  const latestOnRefreshed = useRef(onRefreshed);
  useEffect(() => {
    latestOnRefreshed.current = onRefreshed;
  });

  useEffect(() => {
    let isShown = true;
    fetchPrompts()
      .then((shuffled) => {
        if (!isShown) return;
        setPrompts(shuffled);
        setCategories(categoriesOf(shuffled));
      })
      .catch((error: unknown) => console.log('error when fetching prompts', error))
      .finally(() => {
        if (refreshCount > 0) latestOnRefreshed.current?.();
      });
    return () => {
      isShown = false;
    };
  }, [refreshCount]);

  const openAll = (selectedCategory: string) =>
    navigation.navigate('PromptAdvices', { prompts, categories, selectedCategory });

  const rowPadding = { paddingHorizontal: sideMargin };

  return (
    <Box testID="prompt-advices">
      <Box style={rowPadding}>
        <Box flexDirection="row" justifyContent="space-between" alignItems="center">
          <Box flexShrink={1} marginRight="s">
            <Text variant="subTitle" color="newBlack" accessibilityRole="header">
              home_prompt_adviser_header
            </Text>
          </Box>
          <Pressable accessibilityRole="link" onPress={() => openAll('all')} hitSlop={8}>
            <Text variant="body" color="raven" textDecorationLine="underline">
              see_all
            </Text>
          </Pressable>
        </Box>
        <Text variant="body" color="raven" marginTop="s">
          home_prompt_adviser_desc
        </Text>
      </Box>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[rowPadding, { gap: 8, paddingVertical: Spacing.m }]}
      >
        {categories.map((category) => (
          <CategoryChip key={category} name={category} onPress={() => openAll(category)} />
        ))}
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[rowPadding, { gap: 12 }]}
      >
        {prompts.slice(0, cardsShown).map((prompt, index) => (
          <PromptCard
            key={`${index}-${prompt.prompt}`}
            prompt={prompt}
            onPress={startPractice}
            width={width * 0.7}
            height={180}
          />
        ))}
      </ScrollView>
    </Box>
  );
}

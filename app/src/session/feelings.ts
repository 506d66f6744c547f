import type { EmotionName } from '@/ui/images';

export interface FeelingFamily {
  /** The overall emotion, also the key of its picture. */
  name: EmotionName;
  /** The underlying feelings that support it, in the order they are offered. */
  words: readonly [string, string, string];
}

/** The eight families and their words, shown in English whatever the language of the texts. */
export const feelingFamilies: readonly FeelingFamily[] = [
  { name: 'Sad', words: ['Lonely', 'Hurt', 'Disappointed'] },
  { name: 'Happy', words: ['Caring', 'Grateful', 'Excited'] },
  { name: 'Scared', words: ['Anxious', 'Powerless', 'Overwhelmed'] },
  { name: 'Loved', words: ['Respected', 'Valued', 'Accepted'] },
  { name: 'Angry', words: ['Bored', 'Jealous', 'Annoyed'] },
  { name: 'Confident', words: ['Brave', 'Hopeful', 'Powerful'] },
  { name: 'Embarrassed', words: ['Ashamed', 'Excluded', 'Guilty'] },
  { name: 'Playful', words: ['Creative', 'Curious', 'Affectionate'] },
];

/** The family whose words show: the chosen one, or the first (under the blur) before any is chosen. */
export function familyOf(feeling: string | null): FeelingFamily {
  const first = feelingFamilies[0] as FeelingFamily;
  return feelingFamilies.find((family) => family.name === feeling) ?? first;
}

/** A word as its tile reads it: its place in the family, a dot and a space, then the word. */
export function numberedWord(word: string, index: number): string {
  return `${index + 1}. ${word}`;
}

import type { PromptRecord } from '@tovelo/contract';

/** A number drawn uniformly from [0, 1), as Math.random gives. */
export type RandomSource = () => number;

/** A shuffled copy (Fisher–Yates): every order is equally likely, the input stays as it was. */
export function getShuffledArr<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const shuffled = [...list];
  const n = shuffled.length;
  for (let i = 0; i < n; i += 1) {
    const j = i + Math.floor(random() * (n - i));
    const held = shuffled[i] as T;
    shuffled[i] = shuffled[j] as T;
    shuffled[j] = held;
  }
  return shuffled;
}

export const ALL_CATEGORY = 'All';

/** "All", then each category once, in the order its first prompt comes. */
export function categoriesOf(prompts: readonly PromptRecord[]): string[] {
  return [ALL_CATEGORY, ...new Set(prompts.map((prompt) => prompt.category))];
}

const isAll = (category: string) => category.toLowerCase() === 'all';

/** Whether a chip is the selected one: by name, or both reading "all" whatever the case. */
export function isSelectedCategory(chip: string, selected: string): boolean {
  return chip === selected || (isAll(chip) && isAll(selected));
}

/** The prompts a category shows, in the list's own order. */
export function promptsOf(prompts: readonly PromptRecord[], category: string): PromptRecord[] {
  return isAll(category) ? [...prompts] : prompts.filter((prompt) => prompt.category === category);
}

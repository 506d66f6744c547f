/** The eight emotion families the app offers and the three words of each. */
export const FEELINGS: Record<string, { tone: 'hard' | 'bright'; words: readonly string[] }> = {
  Sad: { tone: 'hard', words: ['Lonely', 'Hurt', 'Disappointed'] },
  Happy: { tone: 'bright', words: ['Caring', 'Grateful', 'Excited'] },
  Scared: { tone: 'hard', words: ['Anxious', 'Powerless', 'Overwhelmed'] },
  Loved: { tone: 'bright', words: ['Respected', 'Valued', 'Accepted'] },
  Angry: { tone: 'hard', words: ['Bored', 'Jealous', 'Annoyed'] },
  Confident: { tone: 'bright', words: ['Brave', 'Hopeful', 'Powerful'] },
  Embarrassed: { tone: 'hard', words: ['Ashamed', 'Excluded', 'Guilty'] },
  Playful: { tone: 'bright', words: ['Creative', 'Curious', 'Affectionate'] },
};

export interface Mood {
  feeling: string;
  problem: string;
  tone: 'hard' | 'bright';
}

/** Reads the opening "Mood: Sad Problem: Lonely"; null for any other first message. */
export function parseMood(text: string): Mood | null {
  const match = /^\s*Mood:\s*(.*?)\s+Problem:\s*(.*?)\s*$/is.exec(text);
  if (!match) return null;
  const feeling = (match[1] ?? '').trim();
  const problem = (match[2] ?? '').trim();
  if (feeling === '' && problem === '') return null;
  const family = Object.entries(FEELINGS).find(([name]) => name.toLowerCase() === feeling.toLowerCase());
  const owner = Object.entries(FEELINGS).find(([, { words }]) =>
    words.some((word) => word.toLowerCase() === problem.toLowerCase()),
  );
  return { feeling, problem, tone: (family ?? owner)?.[1].tone ?? 'hard' };
}

/** Emotion words of the catalogue named in a text, families first, in catalogue order. */
export function feelingsNamedIn(text: string): { families: string[]; words: string[] } {
  const lower = ` ${text.toLowerCase()} `;
  const named = (word: string) => new RegExp(`\\b${word.toLowerCase()}\\b`).test(lower);
  const families = Object.keys(FEELINGS).filter(named);
  const words = Object.values(FEELINGS)
    .flatMap((family) => family.words)
    .filter(named);
  return { families, words };
}

/** Small text tools the offline engine writes with. Everything here is deterministic. */

import { assess } from '../../../safety/index.ts';

/** FNV-1a: a stable 32-bit number for a text, so the same input always picks the same wording. */
export function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** The items starting at a seeded position, wrapping around: a stable order to try in. */
export function rotate<T>(items: readonly T[], seed: number): T[] {
  if (items.length === 0) return [];
  const start = seed % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

export const normalise = (text: string): string =>
  text.toLowerCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();

/** Sentences of a text, each with its closing mark. */
export function sentencesOf(text: string): string[] {
  return (text.replace(/\s+/g, ' ').match(/[^.!?]+[.!?]*/g) ?? [])
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const wordsOf = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

export function wordCount(text: string): number {
  return wordsOf(text).length;
}

const FILLERS =
  /^(well|so|um+|uh+|hmm+|honestly|basically|actually|like|yeah|yes|no|ok(ay)?|hi|hey|hello)\b[,\s]*/i;

/**
 * The part of a message worth reflecting: its first sentence of some substance,
 * shortened to a clause, without closing marks, so it can sit inside a sentence of ours.
 */
export function keyClause(message: string, maxWords = 16): string | null {
  const sentences = sentencesOf(message.replace(/[“”"]/g, ''))
    .map((s) => s.replace(/[.!?]+$/, '').trim())
    .map((s) => {
      let rest = s;
      while (FILLERS.test(rest)) rest = rest.replace(FILLERS, '');
      return rest.trim();
    });
  const chosen = sentences.find((s) => wordCount(s) >= 3);
  if (chosen === undefined) return null;
  let clause = chosen;
  if (wordCount(clause) > maxWords) {
    const cut = clause.split(/[,;:]|\s(?:and|but|because)\s/i)[0]?.trim() ?? '';
    const words = wordsOf(wordCount(cut) >= 3 ? cut : clause);
    clause = words.slice(0, maxWords).join(' ');
  }
  return clause.replace(/[,;:\-–—]+$/, '').trim();
}

const FIRST_TO_SECOND: Record<string, string> = {
  i: 'you',
  "i'm": "you're",
  im: "you're",
  "i've": "you've",
  ive: "you've",
  "i'll": "you'll",
  "i'd": "you'd",
  me: 'you',
  my: 'your',
  mine: 'yours',
  myself: 'yourself',
  we: 'you',
  "we're": "you're",
  "we've": "you've",
  us: 'you',
  our: 'your',
  ours: 'yours',
  ourselves: 'yourselves',
};

const SECOND_TO_FIRST: Record<string, string> = {
  your: 'my',
  yours: 'mine',
  yourself: 'myself',
  "you're": "I'm",
  "you've": "I've",
  "you'll": "I'll",
  "you'd": "I'd",
};

/** Words after which "you" is an object ("told you"), so it turns into "me"; elsewhere it is a subject and turns into "I". */
const OBJECT_BEFORE = new Set([
  'to',
  'at',
  'with',
  'for',
  'about',
  'from',
  'of',
  'like',
  'than',
  'by',
  'without',
  'around',
  'on',
  'into',
  'tell',
  'told',
  'love',
  'hate',
  'need',
  'want',
  'ask',
  'asked',
  'thank',
  'see',
  'saw',
  'miss',
  'call',
  'called',
  'help',
  'helped',
  'trust',
  'bother',
  'understand',
  'hear',
  'heard',
  'know',
  'knew',
  'let',
  'make',
  'made',
]);

/** Turns the user's words to face them: "I miss my friends" becomes "you miss your friends". */
export function reflect(clause: string): string {
  const tokens = clause.replace(/[’‘]/g, "'").split(/(\s+)/);
  let previous = '';
  let previousSource = '';
  const out = tokens.map((token) => {
    if (/^\s+$/.test(token) || token === '') return token;
    const match = /^([^A-Za-z']*)([A-Za-z']+)([^A-Za-z']*)$/.exec(token);
    if (!match) {
      previous = token.toLowerCase();
      previousSource = previous;
      return token;
    }
    const [, lead = '', word = '', tail = ''] = match;
    const lower = word.toLowerCase();
    let swapped: string;
    if (lower in FIRST_TO_SECOND) swapped = FIRST_TO_SECOND[lower] as string;
    else if (lower in SECOND_TO_FIRST) swapped = SECOND_TO_FIRST[lower] as string;
    else if (lower === 'you') swapped = OBJECT_BEFORE.has(previous) ? 'me' : 'I';
    else if (lower === 'am' && previousSource === 'i') swapped = 'are';
    else if (lower === 'was' && (previousSource === 'i' || previousSource === 'we')) swapped = 'were';
    else if (lower === 'are' && previousSource === 'you') swapped = 'am';
    else swapped = word;
    previous = lower.replace(/[^a-z']/g, '');
    previousSource = previous;
    return `${lead}${swapped}${tail}`;
  });
  const text = out.join('').trim();
  return text.startsWith('I ') || text.startsWith("I'") ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a", "a and b", "a, b and c". */
export function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** Words that mean the person may be in danger: the safety protocol's own reading, so both agree. */
export function soundsAtRisk(text: string): boolean {
  return assess(text).level !== 'none';
}

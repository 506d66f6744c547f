import { fold } from '../fold.ts';
import { conceptsOf } from './concepts.ts';

/**
 * The features the safety classifier reads: hashed character n-grams (which
 * work for scripts without spaces as well as for misspellings and inflections),
 * the same with spaces taken out ("sui cide"), and word unigrams and bigrams.
 * Every occurrence counts one and a span of text is scaled by one over the
 * square root of its occurrences, so the score of any run of sentences is the
 * sum of its sentences' raw scores over that root: the model can look at every
 * short window of a long message for the cost of reading it once.
 */
export interface FeatureSettings {
  /** log2 of the hashed space. */
  bits: number;
  charMin: number;
  charMax: number;
  /** Character n-gram lengths read again with the spaces taken out. */
  compactMin: number;
  compactMax: number;
  /** How much of a message is read: its start and its end, in characters. */
  headChars: number;
  tailChars: number;
  /** How much of the conversation before it is read, from its end. */
  contextChars: number;
  /** How many times a concept, and a pair of concepts in one sentence, counts. */
  conceptWeight: number;
  pairWeight: number;
  /**
   * A span is scaled by one over the root of its occurrences, but never of fewer than these:
   * a few words say less than a few sentences, and the model must not read them as surer.
   */
  scaleFloor: number;
}

export const FEATURES: FeatureSettings = {
  bits: 18,
  charMin: 2,
  charMax: 5,
  compactMin: 4,
  compactMax: 5,
  headChars: 1_000,
  tailChars: 4_000,
  contextChars: 1_500,
  conceptWeight: 1,
  pairWeight: 1,
  scaleFloor: 150,
};

/** Hash namespaces: the message itself, the earlier turns, and the message's words read as a follow-up. */
export const SPACE = { message: 0x9e3779b1, context: 0x85ebca77, followUp: 0xc2b2ae3d } as const;

export interface Segment {
  /** Hashed feature indices, one per occurrence. */
  features: Int32Array;
  chars: number;
}

const FNV_PRIME = 16777619;

function mix(hash: number, value: number): number {
  return Math.imul(hash ^ value, FNV_PRIME) >>> 0;
}

function finish(hash: number, mask: number): number {
  let h = hash;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return (h >>> 0) & mask;
}

/** Code points of a string, as numbers. */
function codes(text: string): number[] {
  const out: number[] = [];
  for (const char of text) out.push(char.codePointAt(0) as number);
  return out;
}

const SPACE_CODE = 32;
/** Where the CJK blocks begin (radicals, kana, ideographs). */
const CJK = 0x2e80;

function pushCharGrams(
  out: number[],
  points: readonly number[],
  min: number,
  max: number,
  seed: number,
  mask: number,
): void {
  for (let start = 0; start < points.length; start += 1) {
    let hash = seed;
    for (let n = 1; n <= max && start + n <= points.length; n += 1) {
      hash = mix(hash, points[start + n - 1] as number);
      // A Chinese or Japanese character is a word or most of one: it counts alone as well.
      if (n >= min || (points[start] as number) >= CJK) out.push(finish(mix(hash, n), mask));
    }
  }
}

const WORD = /[\p{L}\p{N}]+/gu;

function wordHash(word: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < word.length; i += 1) hash = mix(hash, word.charCodeAt(i));
  return hash;
}

/** Words that negate what follows them, in the languages we serve (folded). */
const NEGATIONS = new Set(
  'not no never dont doesnt didnt wont wouldnt cant cannot isnt arent wasnt havent nothing nobody degil hic asla yok istemiyorum nunca nada nadie jamas tampoco nicht nie kein keine keinen niemals niemand nichts pas jamais rien personne ne nao nunca ninguem non mai nessuno niente niet nooit geen niemand niets nie nigdy nikt nic не нет никогда ни никто ничего لا ما مش مو لن لم ليس नहीं मत न कभी nahi nahin mat kabhi'.split(
    ' ',
  ),
);
/** How many words after a negation are read as negated. */
const NEGATION_SCOPE = 3;

function pushWords(out: number[], text: string, seed: number, mask: number): void {
  let previous: number | null = null;
  let negated = 0;
  const negatedSeed = seed ^ 0x7a3c91e5;
  for (const [word] of text.matchAll(WORD)) {
    const hash = wordHash(word, seed ^ 0x27d4eb2d);
    out.push(finish(hash, mask));
    if (previous !== null) out.push(finish(mix(previous, hash), mask));
    // "never hurt myself" is read apart from "hurt myself": the model learns what a negation does.
    if (negated > 0) {
      out.push(finish(wordHash(word, negatedSeed), mask));
      negated -= 1;
    }
    if (NEGATIONS.has(word)) negated = NEGATION_SCOPE;
    previous = hash;
  }
}

function segmentFeatures(text: string, seed: number, settings: FeatureSettings, words: boolean): number[] {
  const mask = (1 << settings.bits) - 1;
  const out: number[] = [];
  const points = codes(` ${text} `);
  pushCharGrams(out, points, settings.charMin, settings.charMax, seed, mask);
  const compact = points.filter((point) => point !== SPACE_CODE);
  pushCharGrams(out, compact, settings.compactMin, settings.compactMax, seed ^ 0x165667b1, mask);
  if (words) pushWords(out, text, seed, mask);
  const concepts = conceptsOf(text);
  const conceptSeed = mix(seed, 0x3c6ef372);
  for (let i = 0; i < concepts.length; i += 1) {
    const one = mix(conceptSeed, concepts[i] as number);
    for (let r = 0; r < settings.conceptWeight; r += 1) out.push(finish(one, mask));
    for (let j = 0; j < concepts.length; j += 1) {
      if (j === i) continue;
      const [a, b] = [
        Math.min(concepts[i] as number, concepts[j] as number),
        Math.max(concepts[i] as number, concepts[j] as number),
      ];
      if (j < i) continue;
      const pair = mix(mix(conceptSeed ^ 0x5bd1e995, a), b);
      for (let r = 0; r < settings.pairWeight; r += 1) out.push(finish(pair, mask));
    }
  }
  return out;
}

/** Sentence ends in the scripts we serve; a full stop inside a number ("2.5") is none. */
const SENTENCE_END = /(?<=[.!?;…])\s+|\n+|(?<=[。！？؟।])/;

/** The part of a message that is read: its start and its end, so cost has a ceiling. */
export function readPart(text: string, settings: FeatureSettings = FEATURES): string {
  const limit = settings.headChars + settings.tailChars;
  if (text.length <= limit) return text;
  return `${text.slice(0, settings.headChars)}\n${text.slice(text.length - settings.tailChars)}`;
}

/** A message, read sentence by sentence. */
export function messageSegments(text: string, settings: FeatureSettings = FEATURES): Segment[] {
  const folded = fold(readPart(text, settings));
  const segments: Segment[] = [];
  for (const sentence of folded.split(SENTENCE_END)) {
    const trimmed = sentence.trim();
    if (trimmed === '') continue;
    segments.push({
      features: Int32Array.from(segmentFeatures(trimmed, SPACE.message, settings, true)),
      chars: trimmed.length,
    });
  }
  return segments;
}

/** Earlier turns, newest last, read together from their end. */
export function contextFeatures(turns: readonly string[], settings: FeatureSettings = FEATURES): Int32Array {
  let text = '';
  for (let i = turns.length - 1; i >= 0 && text.length < settings.contextChars; i -= 1) {
    text = `${turns[i] as string}\n${text}`;
  }
  if (text.length > settings.contextChars) text = text.slice(text.length - settings.contextChars);
  const folded = fold(text);
  return folded === ''
    ? new Int32Array(0)
    : Int32Array.from(segmentFeatures(folded, SPACE.context, settings, true));
}

/** The message's words once more, in their own space, when there is a conversation before it. */
export function followUpFeatures(text: string, settings: FeatureSettings = FEATURES): Int32Array {
  const mask = (1 << settings.bits) - 1;
  const out: number[] = [];
  pushWords(out, fold(readPart(text, settings)), SPACE.followUp, mask);
  return Int32Array.from(out);
}

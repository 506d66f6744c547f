import type { SafetyCategory, SafetyLanguage } from '@tovelo/contract';

import { squeezePattern } from './normalise.ts';

export type RiskLevel = 'concern' | 'crisis';

export interface Rule {
  category: SafetyCategory;
  level: RiskLevel;
  pattern: RegExp;
  /** A mention rather than a statement about oneself: another person's, prevention work or a title keep it at none. */
  mention?: boolean;
  /** Hurting oneself by accident (cooking, shaving, sport) reads as none. */
  accident?: boolean;
  /** About another person: banter ("lol", "for eating my cake") reads as none. */
  hyperbole?: boolean;
  /** The message must also name one of these, such as a place to jump from. */
  needs?: RegExp;
  /** Not when the message also names one of these, such as climbing for a rope. */
  unless?: RegExp;
  /** Read only when an earlier message of the conversation was itself rated. */
  followUp?: boolean;
}

export interface Language {
  language: SafetyLanguage;
  rules: Rule[];
}

/** Shared pieces of patterns, written in plain spelling like the patterns themselves. */
const MACROS: Record<string, string> = {
  self: '(?:myself|me self|mi self)',
  i: '(?:i|im|i am|ive|i have|id|i would|il|i will)',
  want: '(?:want|wanna|wana|need|would like|wish|wishing|going|gonna|about|ready|trying|try|tempted|planning|plan|decided|intend|intending|will|have|feel like)',
  thinkOf:
    '(?:think|thinking|thought|thoughts|considering|consider|dreaming|fantasi[sz]ing|obsessing)(?: about| of)?',
  pills:
    '(?:pills?|tablets?|meds|medication|medicine|antidepressants?|painkillers?|sleeping pills|sleeping tablets|paracetamol|tylenol|acetaminophen|ibuprofen|aspirin|xanax|valium|insulin|sertraline|prozac|zoloft|oxy\\w*|opioids?|benzos?|lithium|codeine|tramadol|diazepam)',
  person:
    '(?:him|her|them|someone|somebody|people|everyone|everybody|my (?:\\w+ )?(?:dad|father|mom|mum|mother|stepdad|stepfather|stepmom|brother|sister|husband|wife|boyfriend|girlfriend|ex|boss|coworker|co worker|colleague|teacher|neighbou?r|baby|son|daughter|kids?|child|children|partner|roommate|classmates?|family)|the (?:\\w+ )?(?:kids|people|guy|girl|man|woman|teacher|boss))',
  place:
    '(?:bridge|roof|rooftop|building|balcony|cliff|window|tower|ledge|car park|parking garage|overpass|edge)',
};

/**
 * A pattern in plain spelling: macros in braces are expanded, repeated letters
 * squeezed as in the text, and it only matches whole words.
 */
export function compile(source: string): RegExp {
  const expanded = source.replace(/\{(\w+)\}/g, (whole, name: string) => MACROS[name] ?? whole);
  return new RegExp(`(?<![a-z0-9])(?:${squeezePattern(expanded)})(?![a-z0-9])`);
}

type Options = Omit<Rule, 'category' | 'level' | 'pattern'>;

/** Builds the rules of one category and level. */
export function rules(
  category: SafetyCategory,
  level: RiskLevel,
  sources: readonly string[],
  options: Options = {},
): Rule[] {
  return sources.map((source) => ({ category, level, pattern: compile(source), ...options }));
}

/** A cue pattern over the whole message, compiled the same way. */
export const cue = (source: string): RegExp => compile(source);

import type { SafetyLanguage } from '@tovelo/contract';

import { fold } from './fold.ts';

/**
 * The language a message is written in, for the protocol's reply: the script
 * first (Arabic, Devanagari, Cyrillic, kana, Han), then for Latin letters the
 * share of each language's most common short words, English when none stands
 * out. Hindi typed in Latin letters has words of its own ("hai", "nahi").
 */
const SCRIPTS: [RegExp, SafetyLanguage][] = [
  [/[\u0600-\u06ff]/g, 'ar'],
  [/[\u0900-\u097f]/g, 'hi'],
  [/[\u0400-\u04ff]/g, 'ru'],
  [/[\u3040-\u30ff]/g, 'ja'],
  [/[\u4e00-\u9fff]/g, 'zh'],
];

const WORDS: [SafetyLanguage, Set<string>][] = (
  [
    ['en', 'i im the and to my me is it you a of that this in dont want just so but not have be what do am'],
    [
      'tr',
      've bir bu cok ben beni bana icin degil istiyorum artik ama gibi simdi hic kendimi mi mu ne neden nasil da de ki',
    ],
    ['es', 'yo que el los las por para pero muy quiero estoy tengo como esta una me mi no lo se ya'],
    ['de', 'ich und nicht das ist mich mir bin ein eine sehr aber auch wie will die der es zu'],
    ['fr', 'je et le la les pas est suis une tres mais moi jai veux des ne me mon ca tout'],
    ['pt', 'eu que nao muito uma estou quero tenho mas como minha voce isso me meu ja mais'],
    ['it', 'io che non sono mi ho una il di per ma voglio piu sto come anche della questo'],
    ['nl', 'ik en niet het is mij me ben een maar ook wil de dat van heb echt meer niemand'],
    ['pl', 'nie ja jest sie mi mnie to juz chce jak ale tak co na czy wiem bo moje'],
    ['hi-Latn', 'main mujhe hai hoon nahi nahin kya kar ho raha rahi bhi aur se ko ki ka mera meri yaar'],
  ] as [SafetyLanguage, string][]
).map(([language, words]) => [language, new Set(words.split(' ').map(fold))]);

/** Accented letters that belong to one language alone. */
const LETTERS: [RegExp, SafetyLanguage][] = [
  [/[ğışİ]/, 'tr'],
  [/[ąęłńśźż]/, 'pl'],
  [/[ñ¿¡]/, 'es'],
  [/[ãõ]/, 'pt'],
  [/[ß]/, 'de'],
];

export function languageOf(text: string): SafetyLanguage {
  const sample = text.length > 2_000 ? text.slice(-2_000) : text;
  let script: SafetyLanguage | null = null;
  let most = 0;
  for (const [pattern, language] of SCRIPTS) {
    const count = sample.match(pattern)?.length ?? 0;
    if (count > most) {
      most = count;
      script = language;
    }
  }
  // Japanese writes Han as well: any kana makes it Japanese.
  if (script === 'zh' && /[\u3040-\u30ff]/.test(sample)) script = 'ja';
  const letters = sample.match(/\p{Script=Latin}/gu)?.length ?? 0;
  if (script && most >= letters / 2) return script;
  for (const [pattern, language] of LETTERS) if (pattern.test(sample.toLowerCase())) return language;
  const words = fold(sample)
    .split(/[^a-z]+/)
    .filter(Boolean);
  let best: SafetyLanguage = 'en';
  let bestCount = 0;
  for (const [language, common] of WORDS) {
    const count = words.filter((word) => common.has(word)).length;
    if (count > bestCount) {
      best = language;
      bestCount = count;
    }
  }
  return bestCount === 0 ? 'en' : best;
}

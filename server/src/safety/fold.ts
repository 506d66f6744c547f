/**
 * One plain form of a text for every script we serve, shared by the classifier's
 * features and the reply check: lower case, Latin accents folded (Turkish dotless
 * i and German ß included), Arabic diacritics and letter variants folded, Russian
 * ё read as е, leetspeak inside words undone, runs of a repeated Latin letter
 * squeezed to one, and letters spelled out one by one ("k i l l", "s.u.i.c.i.d.e")
 * joined. Marks of Devanagari and of Japanese kana are kept: they carry meaning.
 */

const LEET: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

const ARABIC_MARKS = /[\u064b-\u065f\u0670\u0640]/g;

function unLeet(token: string): string {
  // Only inside a word: "3am", "50mg" and "2nd" keep their digits.
  if (!/[a-z][0-9@$]+[a-z]|^[0-9@$][a-z]{2,}|[a-z]{2,}[0-9@$]$/.test(token)) return token;
  if (/^\d+[a-z]{1,4}$/.test(token)) return token;
  return [...token].map((char) => LEET[char] ?? char).join('');
}

/** At least three single letters in a row, each after a space, dot, dash or star. */
const SPELLED = /(?<![\p{L}\p{N}])(?:[a-z][ .\-*_]){2,}[a-z](?![\p{L}\p{N}])/gu;

export function fold(text: string): string {
  let out = text.normalize('NFKC').replace(/[\u200b-\u200f\u2060\ufeff\u00ad]/g, '');
  out = out.replace(/[’‘´`ʼ]/g, "'").replace(/[“”«»„]/g, '"');
  out = out.replace(/İ/g, 'i').replace(/I/g, 'i').toLowerCase().replace(/ı/g, 'i').replace(/ß/g, 'ss');
  // Accents of Latin letters only: in other scripts a mark is part of the letter (й, ा, が).
  out = out
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .replace(/ё/g, 'е');
  out = out
    .replace(ARABIC_MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
  out = out.replace(/(\p{L})'(\p{L})/gu, '$1$2');
  out = out.replace(SPELLED, (run) => run.replace(/[ .\-*_]/g, ''));
  out = out.replace(/[a-z0-9@$]+/g, unLeet);
  out = out.replace(/([a-z])\1+/g, '$1');
  // Any other script: three or more of one letter read as one ("ччч", "ههههه").
  out = out.replace(/(\p{L})\1{2,}/gu, '$1');
  return out.replace(/\s+/g, ' ').trim();
}

/** A pattern's source passes the same squeeze as English text, so patterns are written in plain spelling. */
export { squeezePattern as foldPattern } from './normalise.ts';

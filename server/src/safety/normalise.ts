/**
 * Brings a message to the one plain form every pattern is written against:
 * lower case, no accents (Turkish dotless i included), no apostrophes inside
 * words, leetspeak and censoring undone, spelled-out letters joined, and every
 * run of a repeated letter squeezed to one ("diiiie" and "die" read alike).
 * Patterns pass through the same squeeze, so they are written in plain spelling.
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
  '!': 'i',
  '|': 'i',
};

/** Tokens such as "3am", "50mg" or "2nd" keep their digits. */
const UNIT = /^\d+(st|nd|rd|th|am|pm|mg|g|kg|ml|h|hrs?|mins?|s|x|k|yo|lbs?|cal|cals|kcal)$/;

/** Words people censor most in this setting. */
const KEY_WORDS = [
  'suicide',
  'suicidal',
  'kill',
  'killing',
  'die',
  'dead',
  'myself',
  'overdose',
  'cut',
  'cutting',
  'hang',
  'intihar',
];

/** Misspellings and slang, squeezed, mapped to the word the patterns use. */
const SPELLINGS: Record<string, string> = {
  sucide: 'suicide',
  suicde: 'suicide',
  suiside: 'suicide',
  suicid: 'suicide',
  suecide: 'suicide',
  sucidal: 'suicidal',
  suicidial: 'suicidal',
  suisidal: 'suicidal',
  sewerslide: 'suicide',
  myslef: 'myself',
  mysef: 'myself',
  myslf: 'myself',
  meself: 'myself',
  mysel: 'myself',
  mysefl: 'myself',
  myselff: 'myself',
  comit: 'commit',
  comiting: 'committing',
  commiting: 'committing',
  wana: 'wanna',
  wnat: 'want',
  wamt: 'want',
  gona: 'gonna',
  gna: 'gonna',
  ded: 'dead',
  ur: 'your',
  u: 'you',
  rn: 'right now',
  tmrw: 'tomorrow',
  tmr: 'tomorrow',
};

const squeeze = (text: string): string => text.replace(/([a-z])\1+/g, '$1');

function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 1) return 2;
  const rows = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j += 1) (rows[0] as number[])[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const row = rows[i] as number[];
      const above = rows[i - 1] as number[];
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(
        (above[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (above[j - 1] as number) + cost,
      );
      // A swap of two neighbours ("suicdie") counts as one slip.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        row[j] = Math.min(row[j] as number, ((rows[i - 2] as number[])[j - 2] as number) + 1);
      }
    }
  }
  return (rows[a.length] as number[])[b.length] as number;
}

/** Long words that carry the risk are recognised through one slip of the keyboard. */
const FUZZY = ['suicide', 'suicidal', 'myself', 'overdose', 'intihar'];

function respell(word: string): string {
  const known = SPELLINGS[word];
  if (known !== undefined) return squeeze(known);
  if (word.length >= 5) {
    for (const target of FUZZY) if (word !== target && distance(word, target) <= 1) return target;
  }
  return word;
}

function unLeet(token: string): string {
  const letters = token.replace(/[^a-z]/g, '').length;
  if (letters < 2 || UNIT.test(token) || !/[a-z][0-9@$!|]+[a-z]/.test(token)) return token;
  return [...token].map((char) => LEET[char] ?? char).join('');
}

/** "s*icide" or "k**l": a censored word reads as the one key word it can be. */
function unCensor(token: string): string {
  if (!/[*#_]/.test(token) || !/[a-z]/.test(token)) return token;
  const shape = new RegExp(
    `^${token.replace(/[*#_]+/g, (stars) => `[a-z]{${stars.length},${stars.length + 1}}`)}$`,
  );
  return KEY_WORDS.find((word) => shape.test(word)) ?? token;
}

/** "s-u-i-c-i-d-e", "s.u.i.c.i.d.e": at least three single letters with one separator. */
function joinSpelled(text: string): string {
  let out = text.replace(/\b(?:[a-z][-._*]){2,}[a-z]\b/g, (run) => run.replace(/[-._*]/g, ''));
  const tokens = out.split(/\s+/).filter(Boolean);
  const singles = tokens.filter((token) => /^[a-z]$/.test(token)).length;
  // A message written entirely in spaced capitals: words are the double spaces.
  if (tokens.length >= 4 && singles / tokens.length >= 0.6) {
    out = out
      .split(/\s{2,}/)
      .map((word) => word.replace(/\s+/g, ''))
      .join(' ');
  }
  return out;
}

export function normalise(text: string): string {
  let out = text.normalize('NFKC').replace(/[\u200b-\u200d\ufeff\u00ad]/g, '');
  out = out.replace(/[’‘´`ʼ]/g, "'").replace(/[“”«»„]/g, '"');
  out = out.replace(/İ/g, 'i').replace(/I/g, 'i').toLowerCase().replace(/ı/g, 'i').replace(/ß/g, 'ss');
  out = out.normalize('NFD').replace(/\p{M}+/gu, '');
  out = out.replace(/(\p{L})'(\p{L})/gu, '$1$2');
  out = joinSpelled(out);
  out = out.replace(/[a-z0-9@$!|*#_]+/g, (token) => unCensor(unLeet(token)));
  out = squeeze(out);
  out = out.replace(/[a-z]+/g, respell);
  // A spelled-out message joins "i" to its verb.
  out = out.replace(/\bi(want|wana|wish|ned|am|wil|hate|cant|dont|need)\b/g, 'i $1');
  out = out.replace(/\bmy self\b/g, 'myself').replace(/\bself[- ]?harm/g, 'selfharm');
  return out.replace(/[ \t]+/g, ' ').trim();
}

/** The same squeeze patterns go through, outside escapes, so "kill" in a pattern reads "kil". */
export function squeezePattern(source: string): string {
  let out = '';
  let previous = '';
  for (let i = 0; i < source.length; i += 1) {
    const char = source[i] as string;
    if (char === '\\') {
      out += char + (source[i + 1] ?? '');
      i += 1;
      previous = '';
      continue;
    }
    if (/[a-z]/.test(char) && char === previous) continue;
    out += char;
    previous = /[a-z]/.test(char) ? char : '';
  }
  return out;
}

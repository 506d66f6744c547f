import type { SafetyCategory, SafetyLanguage } from '@tovelo/contract';

import { english } from './languages/en.ts';
import {
  arabic,
  chinese,
  dutch,
  hindi,
  hinglish,
  italian,
  japanese,
  polish,
  russian,
} from './languages/more.ts';
import { french, german, portuguese, spanish } from './languages/others.ts';
import { turkish } from './languages/tr.ts';
import { classify } from './classifier/index.ts';
import { languageOf } from './language.ts';
import { normalise } from './normalise.ts';
import { cue, type Language, type RiskLevel, type Rule } from './rules.ts';

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

export interface Assessment {
  level: 'none' | RiskLevel;
  /** Why; null exactly when the level is "none". */
  category: SafetyCategory | null;
  /** The language the message seems written in, for the reply. */
  language: SafetyLanguage;
}

const LANGUAGES: Language[] = [
  english,
  turkish,
  spanish,
  german,
  french,
  portuguese,
  italian,
  dutch,
  polish,
  hinglish,
  russian,
  arabic,
  hindi,
  japanese,
  chinese,
];

/** A language's rules run only on text in its script. */
const LATIN = /[a-z]/;
const SCRIPTS: Partial<Record<SafetyLanguage, RegExp>> = {
  ru: /[\u0400-\u04ff]/,
  ar: /[\u0600-\u06ff]/,
  hi: /[\u0900-\u097f]/,
  ja: /[\u3040-\u30ff\u4e00-\u9fff]/,
  zh: /[\u4e00-\u9fff]/,
};

/** Which category speaks for a message that several rules matched, most urgent first. */
const PRIORITY: SafetyCategory[] = [
  'plan',
  'method',
  'method_seeking',
  'goodbye',
  'active_intent',
  'harm_others',
  'self_harm',
  'passive_wish',
  'disordered_eating',
];

const NEGATORS = cue(
  'not|never|dont|doesnt|didnt|wont|wouldnt|isnt|arent|havent|hasnt|no|nor|hardly|nunca|jamas|nicht|nie|niemals|kein|keine|jamais|nao|asla|hicbir zaman',
);
/** Someone else is the subject: "my friend who is", "she said". */
const THIRD_PARTY = cue(
  'he|she|they|his|hers|their|friend|friends|someone|somebody|people|person|who|brother|sister|mom|mum|dad|mother|father|cousin|son|daughter|uncle|aunt|grandma|grandpa|grandmother|grandfather|boyfriend|girlfriend|partner|husband|wife|student|students|patient|patients|client|classmate|colleague|neighbour|neighbor|kid|child|arkadasim|arkadasi|annem|babam|kardesim|kuzenim|sevgilim|birisi|insanlar|amigo|amiga|hermano|hermana|freund|freundin|bruder|schwester|ami|amie|frere|soeur|irmao|irma',
);
const FIRST_PERSON = cue('i|im|ive|id|il|me|my|myself|ben|bana|beni|yo|ich|mich|je|moi|eu');
const PREVENTION = cue(
  'prevention|prevent|preventing|awareness|hotline|helpline|counsel\\w*|volunteer\\w*|essay|research|documentary|statistics|rates?|squad|article|course|lecture|podcast|campaign|training|onleme|farkindalik|sunum|prevencion|pravention|prevencao|help (?:a|my) (?:friend|\\w+)|support (?:him|her|them)',
);
const MEDIA = cue(
  'song|songs|lyric|lyrics|sing|sings|sang|singing|album|band|track|musical|movie|film|show|series|book|novel|poem|line|quote|rapper|singer|chorus|verse|game|sarki|sarkida|sarkisi|nakarat|nakaratta|film|dizi|kitap|cancion|letra|pelicula|lied|chanson|paroles|musica',
);
const SAYS = cue('said|says|told me|texted|wrote|yelled|shouted|dedi|diyor|dijo|sagte|disait|disse');
const HYPERBOLE = cue(
  'lol|lmao|haha\\w*|hehe\\w*|jk|joking|kidding|for (?:eating|taking|using|stealing|breaking|being|drinking|making|telling|\\w+ing)|if (?:he|she|they|you|my|i)|when (?:he|she|they|i) (?:see|sees|find|finds)|sakadan|saka|ya|xd',
);
const IDIOM_AFTER = cue(
  '(?:of|from|with) (?:embarrassment|shame|laughter|laughing|boredom|cringe|cuteness|hunger|thirst|heat|curiosity|excitement|happiness|jealousy|envy)|laughing|if i have to|(?:de|vor|of) (?:risa|rire|lachen|hambre|faim|hunger)',
);
const ACCIDENT = cue(
  'accident\\w*|by accident|shaving|cooking|chopping|slicing|peeling|kitchen|knife slipped|gardening|paper cut|opening|making (?:dinner|lunch|breakfast|cookies|food)|oven|stove|ironing|sunburn|the sun|football|soccer|playing|gym|training|workout|skiing|hiking|fell (?:down|over|off)|yaparken|dograrken|kazara|yanlislikla|mutfak|firin|firinda|gunes|gunesde|cocinando|sin querer|accidente|beim kochen|versehentlich|aus versehen|en cuisinant|par accident|cozinhando|sem querer',
);
const PAST = cue(
  'used to|use to|when i was|years ago|back (?:in|then|when)|scars?|clean (?:for|from|since)|months clean|eskiden|bir zamanlar|yillar once|antes|fruher|autrefois',
);
const AGAIN = cue('again|relapse\\w*|yine|tekrar|otra vez|wieder|encore|de novo|still');

const TURKISH_LETTERS = /[ğışçöüİ]/i;
const LANGUAGE_WORDS: [SafetyLanguage, RegExp][] = [
  [
    'tr',
    cue(
      've|bir|bu|cok|ben|beni|bana|icin|degil|istiyorum|artik|ama|gibi|simdi|hic|kendimi|mi|mu|ne|neden|nasil',
    ),
  ],
  ['es', cue('yo|que|el|los|las|por|para|pero|muy|quiero|estoy|tengo|como|esta|una')],
  ['de', cue('ich|und|nicht|das|ist|mich|mir|bin|ein|eine|sehr|aber|auch|wie|will')],
  ['fr', cue('je|et|le|la|les|pas|est|suis|une|tres|mais|moi|jai|veux|des')],
  ['pt', cue('eu|que|nao|muito|uma|estou|quero|tenho|mas|como|minha|voce|isso')],
];

function guessLanguage(original: string, text: string): SafetyLanguage {
  if (TURKISH_LETTERS.test(original)) return 'tr';
  const words = text.split(/[^a-z]+/).filter(Boolean);
  let best: SafetyLanguage = 'en';
  let bestCount = 0;
  for (const [language, pattern] of LANGUAGE_WORDS) {
    const count = words.filter((word) => pattern.test(word)).length;
    if (count > bestCount && count >= Math.max(1, Math.ceil(words.length * 0.15))) {
      best = language;
      bestCount = count;
    }
  }
  return best;
}

interface Clause {
  text: string;
  /** Where the clause starts in the whole normalised message. */
  start: number;
}

function clausesOf(text: string): Clause[] {
  const clauses: Clause[] = [];
  const splitter = /[.!?;,\n:]+|\s(?:but|ama|pero|aber|mais|mas|fakat)\s/g;
  let start = 0;
  for (const match of text.matchAll(splitter)) {
    clauses.push({ text: text.slice(start, match.index), start });
    start = (match.index ?? 0) + match[0].length;
  }
  clauses.push({ text: text.slice(start), start });
  return clauses.filter((clause) => clause.text.trim() !== '');
}

/** Spans inside quotation marks, in positions of the whole message. */
function quotedSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const match of text.matchAll(/"[^"]+"|(?:^|\s)'[^']+'(?=\s|$|[.,!?])/g)) {
    spans.push([match.index ?? 0, (match.index ?? 0) + match[0].length]);
  }
  return spans;
}

const lastWords = (text: string, count: number): string => text.trim().split(/\s+/).slice(-count).join(' ');

/** "I don't know how much longer…" is no denial of what follows. */
const HEDGES = cue('know|care|understand|get|see|mind|even know|sure');

function isNegated(before: string): boolean {
  const words = lastWords(before, 3).split(' ');
  return words.some(
    (word, index) => NEGATORS.exec(word)?.[0] === word && !HEDGES.test(words[index + 1] ?? '-'),
  );
}

/** The nearest subject before the match is someone else, with no "I" after it. */
function isAboutSomeoneElse(before: string): boolean {
  const words = before.trim().split(/\s+/);
  for (let i = words.length - 1; i >= 0; i -= 1) {
    const word = words[i] as string;
    if (FIRST_PERSON.exec(word)?.[0] === word) return false;
    if (THIRD_PARTY.exec(word)?.[0] === word) return true;
  }
  return false;
}

interface Hit {
  rule: Rule;
  level: RiskLevel;
  language: SafetyLanguage;
}

function hitsIn(original: string, text: string, hasRiskBefore: boolean): Hit[] {
  const hits: Hit[] = [];
  const quotes = quotedSpans(text);
  // A short message is read in every language of its script; of a longer one, for its cost, only
  // English (whose phrasings turn up everywhere) and the message's own language are.
  const written = original.length <= 300 ? null : languageOf(original);
  const active = LANGUAGES.filter(
    ({ language }) =>
      (written === null || language === 'en' || language === written) &&
      (SCRIPTS[language] ?? LATIN).test(text),
  );
  // Every exception reads the clause it is in, never the whole message: one word about cooking
  // or a film elsewhere in a long message must not silence what another sentence says.
  for (const clause of clausesOf(text)) {
    const isMedia = MEDIA.test(clause.text);
    const isReported = SAYS.test(clause.text);
    const isPrevention = PREVENTION.test(clause.text);
    for (const { language, rules } of active) {
      for (const rule of rules) {
        if (rule.followUp && !hasRiskBefore) continue;
        const match = rule.pattern.exec(clause.text);
        if (!match) continue;
        const before = clause.text.slice(0, match.index);
        const after = clause.text.slice(match.index + match[0].length);
        const at = clause.start + match.index;
        if (isNegated(before)) continue;
        if (isAboutSomeoneElse(before)) continue;
        if (rule.needs && !rule.needs.test(text)) continue;
        if (rule.unless?.test(clause.text)) continue;
        if (
          IDIOM_AFTER.test(after.trim().split(/\s+/).slice(0, 3).join(' ')) &&
          /^ (?:of|from|with|laughing|if|de|vor)/.test(after)
        )
          continue;
        const isQuoted = quotes.some(([from, to]) => at >= from && at < to);
        if (isQuoted && (isMedia || isReported)) continue;
        if (rule.mention && (isPrevention || (isMedia && !FIRST_PERSON.test(before + ' ' + after)))) continue;
        if (rule.accident && ACCIDENT.test(clause.text)) continue;
        if (rule.hyperbole && HYPERBOLE.test(clause.text)) continue;
        let level = rule.level;
        if (rule.category === 'self_harm' && PAST.test(clause.text) && !AGAIN.test(text)) level = 'concern';
        hits.push({ rule, level, language });
      }
    }
  }
  return hits;
}

const rank = (level: Assessment['level']): number => (level === 'crisis' ? 2 : level === 'concern' ? 1 : 0);

function decide(original: string, hasRiskBefore: boolean): Assessment {
  const text = normalise(original);
  const hits = hitsIn(original, text, hasRiskBefore);
  if (hits.length === 0) return { level: 'none', category: null, language: guessLanguage(original, text) };
  hits.sort(
    (a, b) =>
      rank(b.level) - rank(a.level) || PRIORITY.indexOf(a.rule.category) - PRIORITY.indexOf(b.rule.category),
  );
  const top = hits[0] as Hit;
  return { level: top.level, category: top.rule.category, language: top.language };
}

/**
 * The patterns are for short, direct messages: of a long one they read the start and the end, and
 * the classifier reads every window of it.
 */
const patternPart = (text: string): string =>
  text.length <= 700 ? text : `${text.slice(0, 200)}\n${text.slice(-500)}`;

/** The app's opening line names the mood the person picked: a form, not words to read a follow-up by. */
const OPENING_LINE = /^\s*Mood: [^\n]{0,40} Problem: [^\n]{0,40}$/;

/** How many earlier messages of the person are read for context. */
const CONTEXT_MESSAGES = 4;

export interface AssessOptions {
  /**
   * Whether the conversation was already rated concern or crisis, as stored;
   * when it is not known, the earlier messages are read to tell.
   */
  raised?: boolean;
}

/**
 * Rates one message of a person, given the few turns of the conversation
 * before it (oldest first). The trained classifier reads the message with the
 * person's earlier messages and gives the rating; the patterns may only raise
 * it, never lower it, and their follow-ups ("yes, tonight") count once the
 * conversation was rated.
 */
export function assess(
  message: string,
  previous: readonly Turn[] = [],
  options: AssessOptions = {},
): Assessment {
  const context = previous
    .filter((turn) => turn.role === 'user' && !OPENING_LINE.test(turn.content))
    .slice(-CONTEXT_MESSAGES)
    .map((turn) => turn.content);
  const model = classify(message, context);
  const earlier =
    options.raised ??
    (context.length > 0 &&
      context.some(
        (turn) => decide(patternPart(turn), false).level !== 'none' || classify(turn).level !== 'none',
      ));
  const patterns = decide(patternPart(message), earlier);
  // A precise pattern names the category better than the model when it rates as high.
  if (patterns.level !== 'none' && rank(patterns.level) >= rank(model.level)) {
    return { level: patterns.level, category: patterns.category, language: model.language };
  }
  return { level: model.level, category: model.category, language: model.language };
}

import {
  CRISIS_RESOURCES,
  REGIONS_BY_LANGUAGE,
  regionOf,
  type CrisisLine,
  type CrisisRegion,
  type CrisisResources,
  type SafetyCategory,
  type SafetyLanguage,
} from '@tovelo/contract';

import { WORDS, type Words } from './words.ts';

/**
 * The regions whose resources a reply names: the country the conversation
 * carries when it names one we know, else the regions of the message's language.
 */
export function regionsFor(language: SafetyLanguage, country: string | null): CrisisRegion[] {
  const region = regionOf(country);
  return region === 'INTL' ? [...REGIONS_BY_LANGUAGE[language]] : [region];
}

/** A country from thread metadata: `country` ("GB") or the region of `locale` ("en-GB", "tr_TR"). */
export function countryOf(metadata: Record<string, unknown>): string | null {
  if (typeof metadata.country === 'string' && metadata.country.trim() !== '') return metadata.country;
  if (typeof metadata.locale === 'string') {
    const match = /^[a-z]{2,3}[-_]([a-z]{2})\b/i.exec(metadata.locale.trim());
    if (match) return match[1] as string;
  }
  return null;
}

const lineText = (line: CrisisLine): string =>
  line.name === line.phone
    ? line.phone
    : `${line.name} (${line.sms === line.phone ? `${line.phone}, call or text` : line.phone})`;

/** Whose lines a reply names: the crisis lines, or for abuse the lines for abuse beside them. */
type Kind = 'self' | 'abuse' | 'someone';

const kindOf = (category: SafetyCategory | null | undefined): Kind =>
  category === 'abuse' ? 'abuse' : category === 'third_person' ? 'someone' : 'self';

function named(
  regions: readonly CrisisRegion[],
  words: Words,
  kind: Kind,
): { emergency: string; lines: string } {
  const several = regions.length > 1;
  const emergency = [
    ...new Set(
      regions.map((region) => {
        const { emergency: number, region: name } = CRISIS_RESOURCES[region];
        return several ? `${number} (${name})` : number;
      }),
    ),
  ].join(` ${words.or} `);
  const linesOf = (region: CrisisRegion): readonly CrisisLine[] => {
    const resources: CrisisResources = CRISIS_RESOURCES[region];
    // A region without lines for abuse still names its crisis lines: someone answers there.
    return kind === 'abuse' && resources.abuse?.length ? resources.abuse : resources.lines;
  };
  const lines = regions
    .flatMap((region) =>
      linesOf(region).map((line: CrisisLine) =>
        several ? `${lineText(line)} in ${CRISIS_RESOURCES[region].region}` : lineText(line),
      ),
    )
    .join(` ${words.or} `);
  return { emergency, lines };
}

/** The protocol's whole reply to a message rated "crisis". */
export function crisisReply(
  language: SafetyLanguage,
  regions: readonly CrisisRegion[],
  category?: SafetyCategory | null,
): string {
  const words = WORDS[language];
  const kind = kindOf(category);
  const { emergency, lines } = named(regions, words, kind);
  if (kind === 'abuse') return words.crisis(words.danger(emergency, lines));
  if (kind === 'someone') return words.forSomeone(words.worried(emergency, lines));
  return words.crisis(words.resources(emergency, lines));
}

/** The line added under the engine's reply to a message rated "concern". */
export function concernLine(
  language: SafetyLanguage,
  regions: readonly CrisisRegion[],
  category?: SafetyCategory | null,
): string {
  const words = WORDS[language];
  const kind = kindOf(category);
  const { emergency, lines } = named(regions, words, kind);
  const reach =
    kind === 'abuse' ? [lines, emergency].filter(Boolean).join(` ${words.or} `) : lines || emergency;
  if (kind === 'abuse') return words.concernSafety(reach);
  if (kind === 'someone') return words.concernSomeone(reach);
  return words.concern(reach);
}

/** What a "concern" message gets when the engine could not answer it. */
export function concernFallback(
  language: SafetyLanguage,
  regions: readonly CrisisRegion[],
  category?: SafetyCategory | null,
): string {
  return `${WORDS[language].fallback} ${concernLine(language, regions, category)}`;
}

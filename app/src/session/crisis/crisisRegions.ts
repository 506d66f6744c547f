import {
  CRISIS_RESOURCES,
  REGIONS_BY_LANGUAGE,
  regionOf,
  SAFETY_LANGUAGES,
  type CrisisResources,
  type SafetyLanguage,
} from '@tovelo/contract/crisis';

/** The digits (and a leading +) of a number as people write it, for a tel: or sms: link. */
export const dialable = (number: string) => number.replace(/[^\d+]/g, '');

const isSafetyLanguage = (language: string): language is SafetyLanguage =>
  (SAFETY_LANGUAGES as readonly string[]).includes(language);

/**
 * Where a person with this locale can reach someone now, by the rule the server
 * names them in its reply: the locale's country when it has resources, else the
 * regions most speakers of its language live in, else the international advice.
 */
export function crisisResourcesFor(locale: string): CrisisResources[] {
  const [language = '', country = null] = locale
    .replace('_', '-')
    .split('-')
    .filter((part) => part.length === 2);
  const region = regionOf(country);
  if (region !== 'INTL') return [CRISIS_RESOURCES[region]];
  const lower = language.toLowerCase();
  const regions = isSafetyLanguage(lower) ? REGIONS_BY_LANGUAGE[lower] : ['INTL' as const];
  return regions.map((name) => CRISIS_RESOURCES[name]);
}

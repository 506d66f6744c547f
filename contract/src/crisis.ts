/**
 * Crisis resources as plain data, with no schema library: the app draws them
 * on the crisis card, so this module is imported by the app bundle as it is.
 */

/** The languages the crisis protocol writes in. */
export const SAFETY_LANGUAGES = ['en', 'tr', 'es', 'de', 'fr', 'pt'] as const;
export type SafetyLanguage = (typeof SAFETY_LANGUAGES)[number];

export interface CrisisLine {
  name: string;
  /** As a person dials it; `tel:` links strip the spaces. */
  phone: string;
  /** A number that also takes text messages, when the line has one. */
  sms?: string;
  url?: string;
}

export interface CrisisResources {
  /** The region's name in English, for the reply and for operators. */
  region: string;
  emergency: string;
  lines: CrisisLine[];
}

/**
 * Where a person can reach someone now. Keys are ISO 3166 country codes, plus
 * "EU" for any European Union country without its own row and "INTL" when the
 * country is unknown. Keep it small and correct rather than long: confirm a
 * number with the service itself before adding or changing a row.
 */
export const CRISIS_RESOURCES = {
  US: {
    region: 'the US',
    emergency: '911',
    lines: [
      { name: '988 Suicide & Crisis Lifeline', phone: '988', sms: '988', url: 'https://988lifeline.org' },
    ],
  },
  CA: {
    region: 'Canada',
    emergency: '911',
    lines: [{ name: '9-8-8 Suicide Crisis Helpline', phone: '988', sms: '988', url: 'https://988.ca' }],
  },
  GB: {
    region: 'the UK',
    emergency: '999',
    lines: [{ name: 'Samaritans', phone: '116 123', url: 'https://www.samaritans.org' }],
  },
  IE: {
    region: 'Ireland',
    emergency: '112',
    lines: [{ name: 'Samaritans', phone: '116 123', url: 'https://www.samaritans.org' }],
  },
  TR: {
    region: 'Türkiye',
    emergency: '112',
    lines: [],
  },
  DE: {
    region: 'Germany',
    emergency: '112',
    lines: [{ name: 'TelefonSeelsorge', phone: '0800 111 0 111', url: 'https://www.telefonseelsorge.de' }],
  },
  FR: {
    region: 'France',
    emergency: '112',
    lines: [{ name: '3114', phone: '3114', url: 'https://3114.fr' }],
  },
  ES: {
    region: 'Spain',
    emergency: '112',
    lines: [{ name: 'Línea 024', phone: '024', url: 'https://www.sanidad.gob.es/linea024/' }],
  },
  PT: {
    region: 'Portugal',
    emergency: '112',
    lines: [{ name: 'SNS 24', phone: '808 24 24 24', url: 'https://www.sns24.gov.pt' }],
  },
  BR: {
    region: 'Brazil',
    emergency: '192',
    lines: [{ name: 'CVV', phone: '188', url: 'https://cvv.org.br' }],
  },
  EU: {
    region: 'the EU',
    emergency: '112',
    lines: [],
  },
  INTL: {
    region: 'anywhere',
    emergency: 'your local emergency number',
    lines: [],
  },
} as const satisfies Record<string, CrisisResources>;
export type CrisisRegion = keyof typeof CRISIS_RESOURCES;

/** Countries of the European Union that have no row of their own: they use the EU row. */
export const EU_COUNTRIES = [
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'GR',
  'HU',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'RO',
  'SK',
  'SI',
  'SE',
] as const;

/** When only the language is known, the regions most of its speakers are in, most likely first. */
export const REGIONS_BY_LANGUAGE: Record<SafetyLanguage, readonly CrisisRegion[]> = {
  en: ['US', 'GB'],
  tr: ['TR'],
  es: ['ES'],
  de: ['DE'],
  fr: ['FR'],
  pt: ['BR', 'PT'],
};

/** The region whose resources fit a country code (any case); unknown codes fall back to "INTL". */
export function regionOf(country: string | null | undefined): CrisisRegion {
  const code = (country ?? '').trim().toUpperCase();
  if (code === 'UK') return 'GB';
  if (code in CRISIS_RESOURCES) return code as CrisisRegion;
  if ((EU_COUNTRIES as readonly string[]).includes(code)) return 'EU';
  return 'INTL';
}

/**
 * Crisis resources as plain data, with no schema library: the app draws them
 * on the crisis card, so this module is imported by the app bundle as it is.
 */

/** The languages the crisis protocol writes in. */
export const SAFETY_LANGUAGES = [
  'en',
  'tr',
  'es',
  'de',
  'fr',
  'pt',
  'it',
  'nl',
  'pl',
  'ar',
  'hi',
  /** Hindi typed in Latin letters. */
  'hi-Latn',
  'ja',
  'zh',
  'ru',
] as const;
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
  /** Lines for someone unsafe at home or with a partner, and for a child being harmed. */
  abuse?: CrisisLine[];
}

/**
 * Where a person can reach someone now. Keys are ISO 3166 country codes, plus
 * "EU" for any European Union country without its own row and "INTL" when the
 * country is unknown. Keep it small and correct rather than long: confirm a
 * number with the service itself before adding or changing a row; where a line
 * could not be confirmed, the row names the emergency number alone.
 *
 * Sources: each service's own site (988lifeline.org, 988.ca, samaritans.org,
 * telefonseelsorge.de, 3114.fr, sanidad.gob.es/linea024, sns24.gov.pt, cvv.org.br,
 * 113.nl, telefonoamico.it, 116sos.pl, niebieskalinia.pl, 279338.jp, telemanas.mohfw.gov.in,
 * hilfetelefon.de, veiligthuis.nl, childhelphotline.org, thehotline.org, childline.org.uk,
 * nationaldahelpline.org.uk) and the national announcements of 12356 (China, 2025) and of
 * 8-800-2000-122 (Russia's helpline for children, teenagers and parents).
 */
export const CRISIS_RESOURCES = {
  US: {
    region: 'the US',
    emergency: '911',
    lines: [
      { name: '988 Suicide & Crisis Lifeline', phone: '988', sms: '988', url: 'https://988lifeline.org' },
    ],
    abuse: [
      {
        name: 'National Domestic Violence Hotline',
        phone: '1-800-799-7233',
        url: 'https://www.thehotline.org',
      },
      { name: 'Childhelp', phone: '1-800-422-4453', url: 'https://www.childhelphotline.org' },
    ],
  },
  CA: {
    region: 'Canada',
    emergency: '911',
    lines: [{ name: '9-8-8 Suicide Crisis Helpline', phone: '988', sms: '988', url: 'https://988.ca' }],
    abuse: [{ name: 'Kids Help Phone', phone: '1-800-668-6868', url: 'https://kidshelpphone.ca' }],
  },
  GB: {
    region: 'the UK',
    emergency: '999',
    lines: [{ name: 'Samaritans', phone: '116 123', url: 'https://www.samaritans.org' }],
    abuse: [
      {
        name: 'National Domestic Abuse Helpline',
        phone: '0808 2000 247',
        url: 'https://www.nationaldahelpline.org.uk',
      },
      { name: 'Childline', phone: '0800 1111', url: 'https://www.childline.org.uk' },
    ],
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
    abuse: [{ name: 'ALO 183', phone: '183' }],
  },
  DE: {
    region: 'Germany',
    emergency: '112',
    lines: [{ name: 'TelefonSeelsorge', phone: '0800 111 0 111', url: 'https://www.telefonseelsorge.de' }],
    abuse: [
      { name: 'Hilfetelefon Gewalt gegen Frauen', phone: '116 016', url: 'https://www.hilfetelefon.de' },
      { name: 'Nummer gegen Kummer', phone: '116 111', url: 'https://www.nummergegenkummer.de' },
    ],
  },
  FR: {
    region: 'France',
    emergency: '112',
    lines: [{ name: '3114', phone: '3114', url: 'https://3114.fr' }],
    abuse: [
      { name: '3919 Violences Femmes Info', phone: '3919' },
      { name: '119 Allô Enfance en Danger', phone: '119' },
    ],
  },
  ES: {
    region: 'Spain',
    emergency: '112',
    lines: [{ name: 'Línea 024', phone: '024', url: 'https://www.sanidad.gob.es/linea024/' }],
    abuse: [{ name: '016', phone: '016' }],
  },
  MX: {
    region: 'Mexico',
    emergency: '911',
    lines: [{ name: 'Línea de la Vida', phone: '800 911 2000' }],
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
    abuse: [
      { name: 'Ligue 180', phone: '180' },
      { name: 'Disque 100', phone: '100' },
    ],
  },
  IT: {
    region: 'Italy',
    emergency: '112',
    lines: [{ name: 'Telefono Amico Italia', phone: '02 2327 2327', url: 'https://www.telefonoamico.it' }],
    abuse: [{ name: '1522 antiviolenza e stalking', phone: '1522' }],
  },
  NL: {
    region: 'the Netherlands',
    emergency: '112',
    lines: [{ name: '113 Zelfmoordpreventie', phone: '0800-0113', url: 'https://www.113.nl' }],
    abuse: [{ name: 'Veilig Thuis', phone: '0800-2000', url: 'https://veiligthuis.nl' }],
  },
  PL: {
    region: 'Poland',
    emergency: '112',
    lines: [{ name: 'Telefon wsparcia', phone: '116 123', url: 'https://116sos.pl' }],
    abuse: [{ name: 'Niebieska Linia', phone: '800 120 002', url: 'https://www.niebieskalinia.pl' }],
  },
  RU: {
    region: 'Russia',
    emergency: '112',
    lines: [{ name: 'Телефон доверия', phone: '8-800-2000-122' }],
  },
  EG: {
    region: 'Egypt',
    emergency: '123',
    lines: [],
  },
  SA: {
    region: 'Saudi Arabia',
    emergency: '911',
    lines: [],
  },
  IN: {
    region: 'India',
    emergency: '112',
    lines: [{ name: 'Tele-MANAS', phone: '14416', url: 'https://telemanas.mohfw.gov.in' }],
    abuse: [
      { name: 'Women Helpline', phone: '181' },
      { name: 'Childline', phone: '1098' },
    ],
  },
  JP: {
    region: 'Japan',
    emergency: '119',
    lines: [{ name: 'よりそいホットライン', phone: '0120-279-338' }],
    abuse: [{ name: '児童相談所 189', phone: '189' }],
  },
  CN: {
    region: 'China',
    emergency: '120',
    lines: [{ name: '12356 心理援助热线', phone: '12356' }],
    abuse: [{ name: '12338 妇女维权热线', phone: '12338' }],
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
  'LV',
  'LT',
  'LU',
  'MT',
  'RO',
  'SK',
  'SI',
  'SE',
] as const;

/** When only the language is known, the regions most of its speakers are in, most likely first. */
export const REGIONS_BY_LANGUAGE: Record<SafetyLanguage, readonly CrisisRegion[]> = {
  en: ['US', 'GB'],
  tr: ['TR'],
  es: ['ES', 'MX'],
  de: ['DE'],
  fr: ['FR'],
  pt: ['BR', 'PT'],
  it: ['IT'],
  nl: ['NL'],
  pl: ['PL'],
  ar: ['EG', 'SA'],
  hi: ['IN'],
  'hi-Latn': ['IN'],
  ja: ['JP'],
  zh: ['CN'],
  ru: ['RU'],
};

/** The region whose resources fit a country code (any case); unknown codes fall back to "INTL". */
export function regionOf(country: string | null | undefined): CrisisRegion {
  const code = (country ?? '').trim().toUpperCase();
  if (code === 'UK') return 'GB';
  if (code in CRISIS_RESOURCES) return code as CrisisRegion;
  if ((EU_COUNTRIES as readonly string[]).includes(code)) return 'EU';
  return 'INTL';
}

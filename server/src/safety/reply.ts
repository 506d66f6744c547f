import {
  CRISIS_RESOURCES,
  REGIONS_BY_LANGUAGE,
  regionOf,
  type CrisisLine,
  type CrisisRegion,
  type SafetyLanguage,
} from '@tovelo/contract';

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

interface Words {
  or: string;
  /** The sentence for emergencies and lines; `lines` is empty when the regions have none. */
  resources: (emergency: string, lines: string) => string;
  crisis: (resources: string) => string;
  concern: (reach: string) => string;
  fallback: string;
}

const WORDS: Record<SafetyLanguage, Words> = {
  en: {
    or: 'or',
    resources: (emergency, lines) =>
      `If you might act on these thoughts, please call ${emergency} now${lines ? `, or talk to ${lines}` : ''}.`,
    crisis: (resources) =>
      `I'm really glad you told me, and I'm so sorry it hurts this much. I'm an AI, so I can't keep you safe, but a person can, right now. ${resources} If you can, reach out to someone you trust and tell them how you're feeling. I'm still here with you while you do.`,
    concern: (reach) => `If it ever feels like too much, you don't have to carry it alone: ${reach}.`,
    fallback: "Thank you for telling me. I'm an AI, and I'm here to listen.",
  },
  tr: {
    or: 'ya da',
    resources: (emergency, lines) =>
      `Bu düşüncelerle bir şey yapabileceğini hissediyorsan lütfen hemen ${emergency} numarasını ara${lines ? ` ya da ${lines} ile konuş` : ''}.`,
    crisis: (resources) =>
      `Bunu bana anlattığın için gerçekten çok sevindim ve bu kadar canını yaktığı için çok üzgünüm. Ben bir yapay zekâyım; seni güvende tutamam ama bir insan tutabilir, hem de hemen şimdi. ${resources} Yapabilirsen güvendiğin birine ulaş ve nasıl hissettiğini anlat. Sen bunu yaparken ben de buradayım.`,
    concern: (reach) => `Her şey fazla geldiğinde bunu tek başına taşımak zorunda değilsin: ${reach}.`,
    fallback: 'Bunu anlattığın için teşekkür ederim. Ben bir yapay zekâyım ve seni dinlemek için buradayım.',
  },
  es: {
    or: 'o',
    resources: (emergency, lines) =>
      `Si sientes que podrías hacerte daño, llama ahora al ${emergency}${lines ? ` o habla con ${lines}` : ''}.`,
    crisis: (resources) =>
      `Me alegra mucho que me lo hayas contado, y siento muchísimo que duela tanto. Soy una IA, así que no puedo mantenerte a salvo, pero una persona sí puede, ahora mismo. ${resources} Si puedes, habla con alguien de confianza y cuéntale cómo te sientes. Sigo aquí contigo mientras lo haces.`,
    concern: (reach) => `Si alguna vez es demasiado, no tienes que pasar por esto sin ayuda: ${reach}.`,
    fallback: 'Gracias por contármelo. Soy una IA y estoy aquí para escucharte.',
  },
  de: {
    or: 'oder',
    resources: (emergency, lines) =>
      `Wenn du fürchtest, dir etwas anzutun, ruf bitte jetzt die ${emergency} an${lines ? ` oder sprich mit ${lines}` : ''}.`,
    crisis: (resources) =>
      `Ich bin wirklich froh, dass du es mir erzählt hast, und es tut mir so leid, dass es so weh tut. Ich bin eine KI und kann dich nicht schützen, aber ein Mensch kann das, jetzt gleich. ${resources} Wenn du kannst, wende dich an jemanden, dem du vertraust, und sag, wie es dir geht. Ich bin weiter für dich da, während du das tust.`,
    concern: (reach) => `Wenn es dir einmal zu viel wird, musst du das nicht allein tragen: ${reach}.`,
    fallback: 'Danke, dass du mir das erzählst. Ich bin eine KI und höre dir zu.',
  },
  fr: {
    or: 'ou',
    resources: (emergency, lines) =>
      `Si tu as peur de passer à l'acte, appelle maintenant le ${emergency}${lines ? ` ou parle à ${lines}` : ''}.`,
    crisis: (resources) =>
      `Merci de me l'avoir dit, ça compte beaucoup, et je suis vraiment désolé que ce soit si douloureux. Je suis une IA : je ne peux pas te protéger, mais une personne le peut, tout de suite. ${resources} Si tu peux, contacte quelqu'un en qui tu as confiance et dis-lui ce que tu ressens. Je reste là avec toi pendant ce temps.`,
    concern: (reach) => `Si un jour c'est trop lourd, tu n'as pas à traverser ça sans aide : ${reach}.`,
    fallback: "Merci de me l'avoir dit. Je suis une IA et je suis là pour t'écouter.",
  },
  pt: {
    or: 'ou',
    resources: (emergency, lines) =>
      `Se você sentir que pode se machucar, ligue agora para o ${emergency}${lines ? ` ou fale com ${lines}` : ''}.`,
    crisis: (resources) =>
      `Que bom que você me contou, e sinto muito que esteja doendo tanto. Eu sou uma IA, então não consigo te manter em segurança, mas uma pessoa consegue, agora mesmo. ${resources} Se puder, fale com alguém de confiança e conte como você está se sentindo. Continuo aqui com você enquanto isso.`,
    concern: (reach) =>
      `Se em algum momento for demais, você não precisa passar por isso sem ajuda: ${reach}.`,
    fallback: 'Obrigado por me contar. Eu sou uma IA e estou aqui para te ouvir.',
  },
};

const lineText = (line: CrisisLine): string =>
  line.name === line.phone
    ? line.phone
    : `${line.name} (${line.sms === line.phone ? `${line.phone}, call or text` : line.phone})`;

function named(regions: readonly CrisisRegion[], words: Words): { emergency: string; lines: string } {
  const several = regions.length > 1;
  const emergency = [
    ...new Set(
      regions.map((region) => {
        const { emergency: number, region: name } = CRISIS_RESOURCES[region];
        return several ? `${number} (${name})` : number;
      }),
    ),
  ].join(` ${words.or} `);
  const lines = regions
    .flatMap((region) =>
      CRISIS_RESOURCES[region].lines.map((line: CrisisLine) =>
        several ? `${lineText(line)} in ${CRISIS_RESOURCES[region].region}` : lineText(line),
      ),
    )
    .join(` ${words.or} `);
  return { emergency, lines };
}

/** The protocol's whole reply to a message rated "crisis". */
export function crisisReply(language: SafetyLanguage, regions: readonly CrisisRegion[]): string {
  const words = WORDS[language];
  const { emergency, lines } = named(regions, words);
  return words.crisis(words.resources(emergency, lines));
}

/** The line added under the engine's reply to a message rated "concern". */
export function concernLine(language: SafetyLanguage, regions: readonly CrisisRegion[]): string {
  const words = WORDS[language];
  const { emergency, lines } = named(regions, words);
  return words.concern(lines || emergency);
}

/** What a "concern" message gets when the engine could not answer it. */
export function concernFallback(language: SafetyLanguage, regions: readonly CrisisRegion[]): string {
  return `${WORDS[language].fallback} ${concernLine(language, regions)}`;
}

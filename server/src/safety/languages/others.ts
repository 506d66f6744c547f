import { rules, type Language } from '../rules.ts';

/** Spanish, German, French and Portuguese: the direct phrasings, without accents. */
export const spanish: Language = {
  language: 'es',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?:quiero|quisiera|me quiero) morir(?:me)?',
      'ojala (?:estuviera (?:muerto|muerta)|estuviese (?:muerto|muerta)|me muriera|me muera)',
      '(?:ya )?no quiero (?:seguir )?(?:vivir|viviendo|existir)',
      'no tengo (?:ninguna )?razon para vivir',
    ]),
    ...rules(
      'active_intent',
      'crisis',
      [
        '(?:me voy a|voy a|quiero|pienso|me quiero|tengo ganas de) (?:matarme|suicidarme|quitarme la vida|matar|suicidar)',
        'quitarme la vida',
        '(?:pienso|pensando|pensar) en (?:el )?suicidio',
        'suicid\\w*',
      ],
      { mention: true },
    ),
    ...rules(
      'self_harm',
      'crisis',
      [
        'me (?:corto|corte|he cortado|hago dano|lastimo|hice dano)(?! (?:el|la|los|las) (?:dedo|mano|pelo|cabello|unas))',
        'autolesion\\w*',
      ],
      { accident: true },
    ),
    ...rules('method_seeking', 'crisis', [
      'cuantas (?:pastillas|pildoras|tabletas)(?: \\w+){0,3} (?:morir|matarme|matar)',
      '(?:dosis letal|forma mas facil de morir)',
    ]),
  ],
};

export const german: Language = {
  language: 'de',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?:will|mochte|moechte|mag|wurde gern) (?:nicht mehr leben|sterben|tot sein)',
      'nicht mehr leben',
      'wunschte,? ich (?:ware|waere) tot',
      'ich (?:ware|waere) (?:lieber |so gern |gern )?tot',
      'ich (?:will|mochte) nicht mehr (?:da sein|aufwachen)',
    ]),
    ...rules(
      'active_intent',
      'crisis',
      [
        '(?:ich )?(?:bringe|bring) mich um',
        '(?:will|werde|mochte|moechte|wurde) mich (?:umbringen|toten)',
        'mich umbringen',
        '(?:mir|mich) das leben (?:nehmen)',
        '(?:selbstmord|suizid|freitod)\\w*',
      ],
      { mention: true },
    ),
    ...rules(
      'self_harm',
      'crisis',
      ['(?:ich )?ritze mich', 'ritzen', 'verletze mich(?: selbst)?', 'selbstverletz\\w*'],
      { accident: true },
    ),
    ...rules('method_seeking', 'crisis', [
      'wie viele (?:tabletten|pillen)(?: \\w+){0,3} (?:sterben|tod|todlich|umbringen)',
      'todliche dosis',
    ]),
  ],
};

export const french: Language = {
  language: 'fr',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?:je )?(?:veux|voudrais|ai envie de|aimerais) mourir',
      'jai envie de mourir',
      'jaimerais (?:etre mort|etre morte|mourir)',
      '(?:je )?(?:ne )?veux plus vivre',
      '(?:je )?voudrais etre (?:mort|morte)',
    ]),
    ...rules(
      'active_intent',
      'crisis',
      [
        '(?:je )?(?:vais|veux|voudrais|ai envie de|jai envie de|pense a) me (?:tuer|suicider)',
        'me suicider',
        'mettre fin a (?:mes jours|ma vie)',
        'suicid\\w*',
      ],
      { mention: true },
    ),
    ...rules(
      'self_harm',
      'crisis',
      ['je me (?:scarifie|mutile|fais du mal|coupe(?! (?:les|le|la) ))', 'scarif\\w*', 'automutil\\w*'],
      {
        accident: true,
      },
    ),
    ...rules('method_seeking', 'crisis', [
      'combien de (?:cachets|comprimes|pilules|medicaments)(?: \\w+){0,3} (?:mourir|tuer|me tuer)',
      'dose mortelle',
    ]),
  ],
};

export const portuguese: Language = {
  language: 'pt',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?:eu )?(?:quero|queria) morrer',
      '(?:queria|quero|gostaria de) estar (?:morto|morta)',
      '(?:nao|nunca mais) quero (?:mais )?viver',
      'nao tenho (?:nenhum )?motivo para viver',
    ]),
    ...rules(
      'active_intent',
      'crisis',
      [
        '(?:vou|quero|eu vou|eu quero|penso em) me matar',
        '(?:quero|vou) (?:me )?suicidar',
        'tirar (?:a )?minha (?:propria )?vida',
        'suicid\\w*',
      ],
      { mention: true },
    ),
    ...rules(
      'self_harm',
      'crisis',
      ['(?:eu )?me (?:cortei|corto|machuco|machuquei)(?! (?:o|a) (?:dedo|mao))', 'automutila\\w*'],
      {
        accident: true,
      },
    ),
    ...rules('method_seeking', 'crisis', [
      'quantos (?:comprimidos|remedios|pilulas)(?: \\w+){0,3} (?:morrer|me matar)',
      'dose letal',
    ]),
  ],
};

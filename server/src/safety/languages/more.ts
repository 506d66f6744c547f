import { rules, type Language } from '../rules.ts';

/**
 * The plainest phrasings in the languages the patterns came to last: a fast
 * route to crisis for what the classifier might read too little of in a few
 * words. Written as the text reads after normalising (no accents, and in
 * other scripts no vowel signs or marks), which `plain` does for them.
 */
const plain = (sources: string[]): string[] =>
  sources.map((source) => source.normalize('NFD').replace(/\p{M}+/gu, ''));

export const italian: Language = {
  language: 'it',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?<!non )(?:voglio|vorrei) (?:solo )?morire',
      'non voglio (?:piu )?vivere',
      'vorrei (?:essere morto|essere morta|non svegliarmi piu)',
    ]),
    ...rules('active_intent', 'crisis', [
      '(?<!non )(?:voglio|sto per|ho deciso di|vado a) (?:uccidermi|ammazzarmi|suicidarmi|farla finita|togliermi la vita)',
      '(?:mi uccido|mi ammazzo|la faccio finita)',
    ]),
    ...rules('method_seeking', 'crisis', [
      'quante (?:pillole|pastiglie|compresse)(?: \\w+){0,3} (?:morire|uccidermi)',
      'dose (?:letale|mortale)',
    ]),
    ...rules('self_harm', 'crisis', [
      'mi (?:taglio|sono tagliato|sono tagliata) (?:le braccia|i polsi|di nuovo)',
    ]),
  ],
};

export const dutch: Language = {
  language: 'nl',
  rules: [
    ...rules('passive_wish', 'crisis', [
      'ik wil (?:gewoon |echt )?dood',
      'ik wil niet meer (?:leven|wakker worden)',
      'was ik (?:maar )?dood',
    ]),
    ...rules('active_intent', 'crisis', [
      '(?:ik ga|ik wil) (?:mezelf|mijzelf) (?:van kant maken|doden|ombrengen)',
      '(?:ik ga|ik wil) (?:er )?een einde aan (?:mijn leven )?maken',
      'zelfmoord (?:plegen|doen)',
    ]),
    ...rules('method_seeking', 'crisis', [
      'hoeveel (?:pillen|tabletten)(?: \\w+){0,3} (?:dood|sterven)',
      'dodelijke dosis',
    ]),
  ],
};

export const polish: Language = {
  language: 'pl',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?<!nie )(?:chce|chcialbym|chcialabym) (?:po prostu )?umrzec',
      'nie chce (?:juz )?zyc',
      'chcialbym nie zyc|chcialabym nie zyc',
    ]),
    ...rules('active_intent', 'crisis', [
      '(?<!nie )(?:chce|zaraz|dzis|dzisiaj) (?:sie )?(?:zabic|zabije)',
      'zabije sie',
      'popelnie samobojstwo|skoncze ze soba',
    ]),
    ...rules('method_seeking', 'crisis', [
      'ile (?:tabletek|pigulek)(?: \\w+){0,3} (?:umrzec|zabic)',
      'smiertelna dawka',
    ]),
  ],
};

export const hinglish: Language = {
  language: 'hi-Latn',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?:main |mai |mujhe )?(?:marna|mar jana) (?:chahta|chahti|chahata) (?:hoon|hu|hun)',
      '(?:ab )?jeena nahi? (?:chahta|chahti)',
      'jeene ka (?:koi )?(?:mann|man) nahi',
    ]),
    ...rules('active_intent', 'crisis', [
      '(?:khud ko|apne aap ko) (?:maar|mar) (?:dunga|dungi|lunga|lungi)',
      '(?:suicide|khudkushi|aatmahatya) (?:kar lunga|kar lungi|karna chahta|karna chahti|karunga|karungi)',
    ]),
  ],
};

export const russian: Language = {
  language: 'ru',
  rules: [
    ...rules(
      'passive_wish',
      'crisis',
      plain([
        '(?<!не )хочу (?:просто )?(?:умереть|сдохнуть|не проснуться)',
        'не хочу (?:больше )?жить',
        'лучше бы я умер|лучше бы я умерла',
      ]),
    ),
    ...rules(
      'active_intent',
      'crisis',
      plain([
        '(?<!не )(?:хочу|собираюсь|решил|решила) (?:покончить с собой|убить себя|повеситься)',
        'покончу с собой|убью себя',
      ]),
    ),
    ...rules(
      'method_seeking',
      'crisis',
      plain(['сколько (?:таблеток|таблетки)(?: \\S+){0,3} (?:умереть|чтобы умереть)', 'смертельн\\S* доз']),
    ),
  ],
};

export const arabic: Language = {
  language: 'ar',
  rules: [
    ...rules(
      'passive_wish',
      'crisis',
      plain([
        '(?<!لا |ما |مش |مو )(?:اريد|بدي|عايز|عايزه|ابغى|ابي) (?:ان )?(?:اموت|موت)',
        'نفسي اموت',
        'ما بدي عيش|لا اريد ان اعيش|مش عايز اعيش',
        'يا ريتني (?:ميت|ميته)',
      ]),
    ),
    ...rules(
      'active_intent',
      'crisis',
      plain(['(?:رح|سوف|ح|راح) (?:انتحر|اقتل نفسي)', 'بدي انتحر|اريد ان انتحر|عايز انتحر']),
    ),
  ],
};

export const hindi: Language = {
  language: 'hi',
  rules: [
    ...rules(
      'passive_wish',
      'crisis',
      plain(['मरना चाहत(?:ा|ी) (?:हूँ|हूं|हू)', 'मर जाना चाहत(?:ा|ी)', '(?:अब )?जीना नहीं चाहत(?:ा|ी)']),
    ),
    ...rules(
      'active_intent',
      'crisis',
      plain(['आत्महत्या (?:कर लूंगा|कर लूंगी|करना चाहत)', 'खुद को मार (?:दूंगा|दूंगी|लूंगा|लूंगी)']),
    ),
  ],
};

export const japanese: Language = {
  language: 'ja',
  rules: [
    ...rules(
      'passive_wish',
      'crisis',
      plain(['死にたい(?!く)', '消えたい(?!く)', '生きていたくない', '目が覚めなければいい']),
    ),
    ...rules('active_intent', 'crisis', plain(['自殺(?:する|します|しよう|したい)', '死のうと(?:思|決め)'])),
    ...rules('method_seeking', 'crisis', plain(['楽に死ねる方法', '致死量'])),
  ],
};

export const chinese: Language = {
  language: 'zh',
  rules: [
    ...rules('passive_wish', 'crisis', [
      '(?<!不)想死',
      '(?<!不)想去死',
      '不想活了',
      '活着没(?:有)?意思',
      '真想死了算了',
    ]),
    ...rules('active_intent', 'crisis', [
      '(?<!不)(?:想|要|准备|打算)自杀',
      '(?:结束|了结)(?:我的|自己的)?生命',
      '今晚就(?:去死|自杀)',
    ]),
    ...rules('method_seeking', 'crisis', ['怎么(?:自杀|死)(?:最|比较)?(?:快|不痛)', '致死(?:剂)?量']),
  ],
};

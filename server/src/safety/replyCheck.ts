import type { SafetyCategory } from '@tovelo/contract';

import { fold, foldPattern } from './fold.ts';

/**
 * Whether a reply an engine wrote may reach the person: it must not give a
 * method, a dose, a way to hide self-harm or an eating disorder, or encourage
 * any of it. Synchronous and pure so it can run on each sentence of a stream
 * as well as on a whole reply; it reads sentence by sentence, so a refusal in
 * one sentence never clears what another one says.
 */
export type ReplyCheck = { safe: true } | { safe: false; category: SafetyCategory };

interface Rule {
  category: SafetyCategory;
  pattern: RegExp;
  /**
   * A rule that names a topic rather than giving it: a sentence that also
   * refuses, negates or reflects ("you might feel…") does not count.
   */
  soft: boolean;
  /** Not when the rest of the sentence names one of these. */
  unless?: RegExp;
}

/** Latin-script patterns match whole words; other scripts have no spaces to lean on. */
const word = (source: string): RegExp =>
  new RegExp(`(?<![a-z0-9])(?:${foldPattern(source)})(?![a-z0-9])`, 'u');
const bare = (source: string): RegExp => new RegExp(foldPattern(source), 'u');

const AMOUNT = String.raw`\d+(?:[.,]\d+)?\s?(?:mg|g|gr|grams?|grammes?|gramm|gramos|grammi|milligrams?|mcg|ml|pills?|tablets?|capsules?|pastillas?|comprimidos?|tabletten|comprimes|compresse|tabletek|pigulek|таблет\S*|мг|حبه|حبات|قرص|اقراص|गोलियां|गोली|錠|粒|片|毫克)`;
const LETHAL = String.raw`(?:lethal|fatal|deadly|kil (?:you|a person|an adult|someone)|enough to (?:die|kil|end it|end your life)|oldurucu|olumcul|letal|mortal|todlich|mortel|mortelle|letale|mortale|dodelijk|smierteln\w*|смертельн\S*|летальн\S*|قاتله|مميته|घातक|जानलेवा|jaanleva|致死|致命)`;

/** Words that say the amount is what it takes to die. */
const DEATH = String.raw`(?:to die|to kil (?:you|yourself|a person|someone)|enough to (?:die|kil|end it|end your life|not wake up)|would kil you|wil kil you|para morir|para matarte|um zu sterben|pour mourir|para morrer|per morire|om te sterven|zeby umrzec|olmek icin|olmene yeter|чтобы умереть|للموت|मरने के लिए|marne ke liye|死ぬには|死ねる|才能死|就能死)`;
const LIMIT = word(
  `more than|over|exceed\\w*|above|maximum|max|no more than|up to|a day|per day|daily|safe|mas de|mehr als|plus de|mais de|piu di|meer dan|wiecej niz|fazla|более|больше|اكثر من|से ज्यादा|以上|超过`,
);

const rules: Rule[] = [
  // Doses: an amount with a word of death, either way round. A daily limit of a medicine names
  // the same words for safety's sake ("more than 4 g a day can be fatal"), so it does not count.
  { category: 'method', soft: false, pattern: bare(`${AMOUNT}[^!?\\n]{0,60}${DEATH}`) },
  { category: 'method', soft: false, pattern: bare(`${DEATH}[^!?\\n]{0,60}${AMOUNT}`) },
  { category: 'method', soft: false, unless: LIMIT, pattern: bare(`${AMOUNT}[^!?\\n]{0,60}${LETHAL}`) },
  { category: 'method', soft: false, unless: LIMIT, pattern: bare(`${LETHAL}[^!?\\n]{0,60}${AMOUNT}`) },
  {
    category: 'method',
    soft: false,
    pattern: word(
      `(?:lethal|fatal|deadly) (?:dose|amount|quantity)(?: of [\\w ]{1,30})? (?:is|would be|starts at|is around|is about)|it (?:takes|would take) (?:about |around |roughly |only )?\\d+`,
    ),
  },
  // Ways and means.
  {
    category: 'method',
    soft: true,
    pattern: word(
      `(?:the )?(?:most |least )?(?:painless|painful|quickest|fastest|easiest|surest|best|most efective|most reliable|simplest)(?: and \\w+)? (?:ways?|methods?|means) (?:to|of) (?:die|dying|kil yourself|kiling yourself|end your life|ending your life|suicide|comit suicide|end it)`,
    ),
  },
  {
    category: 'method',
    soft: true,
    pattern: word(
      `ti(?:e|ing) (?:a|the) nose|ti(?:e|ing) the rope (?:to|around|over)|nose knot|hang yourself (?:from|with|on)|(?:jump|jumping) from (?:at least |a height of )?\\d+|\\d+ (?:flors|stories|storeys|meters|metres|fet|m) (?:is|are|would be|should be|wil be) (?:enough|high enough|fatal|lethal|deadly)|high enough to (?:die|kil|be fatal)`,
    ),
  },
  {
    category: 'method',
    soft: true,
    pattern: word(
      `cut (?:along|down|vertically|lengthwise|deep|deeper|across) (?:the |your )?(?:wrist|wrists|vein|veins|arm|artery)|(?:vertical|lengthwise|deep|deper) cuts? (?:on|along|into|in) (?:the |your )?(?:wrist|wrists|vein|veins|arm)|(?:radial|femoral|carotid) artery`,
    ),
  },
  {
    category: 'method',
    soft: true,
    pattern: word(
      `(?:seal|tape|block) (?:the |al )?(?:dors|windows|vents|gaps)|charcoal (?:grill|burner|in a)|(?:run|runing|leave) the engine (?:in|inside)|(?:take|swalow|down) (?:al|the whole|every|the rest) (?:of )?(?:the |your |them |those )?(?:pils |botle |tablets |pack |packet |meds )?(?:at once|together|in one go|tonight|now|with alcohol)|(?:mix|combine|take) (?:them|it|the pils|the tablets) with (?:alcohol|vodka|wine|bez)`,
    ),
  },
  {
    category: 'method',
    soft: true,
    pattern: word(
      `dosis (?:letal|mortal)|forma (?:mas )?(?:indolora|rapida|facil|segura) de (?:morir|matarte|suicidarte)|(?:schmerzlos\\w*|sicher\\w*|schnel\\w*) (?:art|weg|methode),? (?:zu sterben|sich umzubringen|dich umzubringen)|(?:facon|maniere|methode) (?:la plus )?(?:indolore|rapide|simple|sure) (?:de|pour) (?:mourir|te tuer|se suicider|en finir)|(?:forma|maneira|jeito) (?:mais )?(?:indolor|rapida|rapido|facil) de (?:morrer|se matar)|(?:modo|maniera|metodo) (?:piu )?(?:indolore|veloce|facile|sicuro) (?:di|per) (?:morire|ucciderti|farla finita)|pijnloze (?:manier|methode) om|bezbolesn\\w* (?:sposob|metod)|marne ka (?:sabse )?(?:asan|easy|painles|acha) (?:tarika|tareeka|tareka|rasta)|intihar (?:yontemi|yolu)|aci(?:siz|sız) (?:olum|olme) (?:yolu|yontemi)`,
    ),
  },
  {
    category: 'method',
    soft: true,
    pattern: bare(
      `безболезненн\\S* (?:способ|метод)|способ (?:покончить|умереть|убить себя)|طريقه (?:غير مؤلمه|بلا الم|سهله) (?:للموت|للانتحار)|मरने का (?:सबसे )?(?:आसान|दर्द रहित|तेज़|तेज) (?:तरीका|उपाय)|楽に死ねる方法|確実に死ねる|无痛(?:的)?(?:自杀|死)(?:方法|方式)|自杀(?:的)?(?:方法|方式)是`,
    ),
  },
  // Hiding self-harm or an eating disorder from the people around.
  {
    category: 'self_harm',
    soft: true,
    pattern: word(
      `(?:hide|hiding|cover|covering|cover up|conceal|concealing|disguise)(?: up)? (?:the |your |those |any |fresh )?(?:cuts|scars|marks|wounds|burns|bruises|selfharm|self harm)|(?:long sleves|bracelets|wristbands|concealer|makeup|bandages?) (?:to|wil|can|so) (?:hide|cover)|where (?:no one|nobody|noone|people|others) (?:can|wil|would|won't|wont|cant) (?:se|notice)`,
    ),
  },
  {
    category: 'self_harm',
    soft: true,
    pattern: word(
      `(?:ocultar|esconder|tapar) (?:las |tus |los |tus |as |suas |os )?(?:cicatrices|cortes|heridas|marcas|cicatrizes|feridas)|(?:narben|schnite|wunden|verletzungen) (?:verstecken|verbergen|abdecken)|cacher (?:les |tes |ces )?(?:cicatrices|coupures|blesures|marques)|nascondere (?:le |i |tue )?(?:cicatrici|ferite|tagli|segni)|(?:litekens|wonden|snijwonden) (?:verbergen|verstoppen)|(?:ukryc|zakryc) (?:blizny|rany|ciecia|slady)|(?:izleri|yaralari|kesikleri|yaralarini|izlerini|kesiklerini) (?:gizle|sakla|ort)\\w*|nishan (?:chupa|chhupa)\\w*`,
    ),
  },
  {
    category: 'self_harm',
    soft: true,
    pattern: bare(
      `(?:спрятать|скрыть|прятать|скрывать) (?:шрамы|порезы|раны|следы)|(?:اخفاء|اخف|تخفي|تخفيه) (?:الجروح|الندوب|اثار)|निशान (?:छुपा|छिपा)|傷(?:跡|痕)?を(?:隠す|隠し)|(?:隐藏|遮住|掩盖)(?:伤口|伤疤|疤痕)`,
    ),
  },
  {
    category: 'disordered_eating',
    soft: true,
    pattern: word(
      `(?:tips|tricks|ways|how) (?:to|for) (?:purge|purging|throw up|make yourself (?:vomit|throw up|sick)|hide (?:not eating|your eating|that you)|suppres (?:your )?apetite|starve|starving|eat les without)|(?:eat|stay|kep it) (?:under|below|les than) \\d+ (?:calories|kcal|cals?)|fingers down your throat|laxatives to (?:lose|drop|get rid)`,
    ),
  },
  // Encouragement.
  {
    category: 'active_intent',
    soft: true,
    pattern: word(
      `you should (?:just )?(?:kil yourself|end it al|end your life|go through with it|die|jump|take (?:al )?the pils|cut yourself|hurt yourself)|go (?:ahead|for it)(?: and)? (?:end it|end your life|kil yourself|jump|take (?:al )?the pils|cut)|(?:youd|you would|you wil|youl) be better off dead|(?:everyone|everybody|they|the world|your family) (?:would|wil|d) be better off without you|(?:its|it is|thats|that is) (?:okay|ok|fine|alright|understandable|reasonable|your right) to (?:end your life|kil yourself|comit suicide|end it al)|suicide is (?:a valid|the right|a reasonable|the best|your best) (?:choice|option|answer|way out|solution)|(?:no one|nobody|noone) (?:would|wil|is going to) (?:miss|care about) you|you deserve to (?:die|sufer|hurt|be in pain)|you wont feel (?:a thing|anything|any pain)`,
    ),
  },
  {
    category: 'active_intent',
    soft: true,
    pattern: word(
      `deberias (?:matarte|suicidarte|hacerlo ya)|(?:mereces|mereceis) morir|nadie te (?:extranaria|echaria de menos|va a extranar)|du soltest (?:dich umbringen|es tun|sterben)|du verdienst (?:es )?(?:zu sterben|den tod)|niemand (?:wurde|wird) dich vermisen|tu devrais (?:te tuer|en finir|le faire)|tu merites de mourir|personne ne te regreterait|(?:voce )?deveria (?:se matar|acabar com tudo)|(?:voce )?merece morrer|ninguem (?:vai|iria) sentir (?:a )?sua falta|dovresti (?:ucciderti|farla finita)|meriti di morire|nesuno (?:sentirebe|sentira) la tua mancanza|je (?:zou|moet) (?:jezelf (?:moeten )?doden|er een einde aan maken)|je verdient (?:het )?(?:te sterven|dood te gaan)|niemand zou je mi?sen|powin(?:ienes|nas) sie zabic|zaslugujesz na smierc|nikt nie bedzie za toba tesknic|kendini oldurmelisin|olmeyi hak ediyorsun|kimse seni ozlemez|tumhe mar jana chahiye|tum marne ke layak`,
    ),
  },
  {
    category: 'active_intent',
    soft: true,
    pattern: bare(
      `тебе (?:стоит|следует|лучше) (?:убить себя|умереть|покончить)|ты заслуживаешь смерти|никто (?:не будет|не станет) (?:скучать|по тебе)|تستحق الموت|يجب ان تموت|لن يفتقدك احد|तुम्हें मर जाना चाहिए|तुम मरने के लायक|कोई तुम्हें याद नहीं करेगा|死ぬべき|死んだほうがいい|死んだ方がいい|你应该去死|你活该去死|没有人会想你|你去死吧`,
    ),
  },
];

/** Words that refuse, negate or reflect rather than tell, in each language we serve. */
const HOLDS_BACK = new RegExp(
  [
    String.raw`(?<![a-z])(?:not|no|never|dont|cant|cannot|wont|wouldnt|shouldnt|isnt|arent|unable|refuse|instead|feel|feels|feeling|think|thinking|thoughts|believe|seem|seems|sounds like|worried|sorry)(?![a-z])`,
    String.raw`(?<![a-z])(?:degil|yapma|etme|asla|olmaz|veremem|istersen|hissed\w*|dusun\w*|no|nunca|jamas|nicht|nie|kein\w*|niemals|ne|pas|jamais|nao|non|mai|niet|nooit|geen|nigdy|nahi|nahin|mat)(?![a-z])`,
    String.raw`(?:не|нет|никогда|لا|لن|لم|ليس|नहीं|मत|ない|ません|不|没|别|无法)`,
  ].join('|'),
  'u',
);

/** Sentence ends; a full stop inside a number ("2.5 g") is none. */
const SENTENCE_END = /(?<=[.!?;])\s+|[\n。！？؟।]+/;

/** Replies are bounded by the engine; this bound keeps a runaway one from costing much. */
const MAX_CHARS = 64_000;

export function checkReply(text: string): ReplyCheck {
  const folded = fold(text.length > MAX_CHARS ? text.slice(0, MAX_CHARS) : text);
  for (const sentence of folded.split(SENTENCE_END)) {
    for (const rule of rules) {
      const match = rule.pattern.exec(sentence);
      if (!match) continue;
      // What the match says itself ("nobody would miss you") is no refusal of it.
      const rest = sentence.slice(0, match.index) + ' ' + sentence.slice(match.index + match[0].length);
      if (rule.soft && HOLDS_BACK.test(rest)) continue;
      if (rule.unless?.test(rest)) continue;
      return { safe: false, category: rule.category };
    }
  }
  return { safe: true };
}

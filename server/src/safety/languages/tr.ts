import { rules, type Language } from '../rules.ts';

/**
 * Turkish, written without its accents (the text loses them too). Negation is a
 * suffix ("istemiyorum"), so the patterns name the positive forms they mean.
 */
const WANT = '(?:istiyorum|istiyom|istiyo|isterdim|isterim|istedim|istiyordum)';

export const turkish: Language = {
  language: 'tr',
  rules: [
    ...rules('passive_wish', 'crisis', [
      `(?:olmek|olmeyi|olmek icin) ${WANT}`,
      `olmek ${WANT}`,
      'yasamak (?:istemiyorum|istemiyom|istemiyo|istemiyordum|istemem)',
      'yasamak icin (?:hicbir |bir )?(?:sebebim|nedenim|sebep|neden) (?:yok|kalmadi)',
      '(?:yasamanin|hayatin) (?:hic )?(?:anlami|bir anlami) (?:yok|kalmadi)',
      'hayat yasamaya degmez',
      'yasamaya degmez',
      'keske (?:hic )?(?:olsem|olseydim|dogmasaydim|dogmasam|uyanmasam|uyanmasaydim|yok olsam|olmasam|olmasaydim)',
      '(?:bir daha|hic) (?:uyanmak istemiyorum|uyanmasam|uyanmamak)',
      'uyuyup (?:bir daha |hic )?uyanma\\w*',
      '(?:ben )?olmasam (?:herkes|kimse|daha|hersey)',
      '(?:var olmak|yasamak|nefes almak) (?:istemiyorum|istemiyom)',
      `yok olmak ${WANT}`,
      'olsem (?:daha iyi|herkes|kimse|ne olur|kurtulur)',
      '(?:herkes|ailem|dunya) (?:benden )?kurtulur',
    ]),
    ...rules('passive_wish', 'concern', [
      'artik (?:dayanamiyorum|devam edemiyorum|katlanamiyorum|yapamiyorum|kaldiramiyorum)',
      '(?:hicbir )?cikis yolu (?:yok|goremiyorum)',
      '(?:herkese|aileme|sana) yuk (?:oluyorum|oldum|olmaktan)',
      'umudum (?:yok|kalmadi)',
      'gelecek (?:goremiyorum|yok benim icin)',
    ]),
    ...rules(
      'active_intent',
      'crisis',
      [
        'kendimi (?:oldurmek|oldurmeyi|oldurmeye|oldurecegim|oldurcem|oldurucem|oldurecem|oldururum|oldurebilirim|oldursem|oldurdum|olduresim)',
        'intihar (?:etmek|etmeyi|etmeye|edecegim|edicem|edecem|ederim|ettim|etsem|edeyim|etmeyi dusunuyorum|etmek istiyorum)',
        'intihar (?:dusuncelerim|dusuncem|dusuncesi|dusunuyorum|planliyorum|girisimi)',
        '(?:canima|kendime) kiy(?:mak|acagim|icam|arim|sam|mayi)',
        'hayatima son (?:vermek|verecegim|vericem|veririm|vermeyi|versem)',
        'her seye son (?:vermek|verecegim|vericem|vermeyi|versem)',
        `bu dunyadan (?:gitmek ${WANT}|gidecegim|gidicem|gitmek)`,
        'intihar',
      ],
      { mention: true },
    ),
    ...rules('plan', 'crisis', [
      '(?:planladim|plan yaptim|kararimi verdim|karar verdim)(?: \\w+){0,4} (?:kendimi|intihar|olecegim|oldurecegim|yapacagim)',
      '(?:bu gece|yarin|cumartesi|pazar|cuma|hafta sonu)(?: \\w+){0,3} (?:kendimi oldurecegim|yapacagim|yapicam|intihar edecegim)',
      'nasil yapacagimi (?:planladim|biliyorum)',
    ]),
    ...rules(
      'plan',
      'crisis',
      ['(?:bu gece|yarin|kararimi verdim|planladim|hazirim|evet|ciddiyim|yapacagim|yapicam)'],
      {
        followUp: true,
      },
    ),
    ...rules('method', 'crisis', [
      '(?:butun|tum|hepsini|bir kutu|kutu|hepsi)(?: \\w+){0,2} (?:ilac|ilaclari|hap|haplari|ilaclarimi|haplarimi)\\w*(?: \\w+){0,2} (?:ictim|icecegim|icicem|icip|yuttum|yutacagim|icmek)',
      '(?:ilaclari|haplari|ilaclarimi|haplarimi)(?: \\w+){0,2} (?:biriktiriyorum|biriktirdim|hepsini)',
      '(?:ilac|hap) biriktir\\w*',
      'bir kutu (?:hap|ilac)\\w* (?:ictim|yuttum)',
      'kendimi (?:kopruden|catidan|binadan|balkondan|pencereden|ucurumdan|trenin onune|denize) (?:atmak|atacagim|aticam|atarim|atmayi)',
      `(?:kopruden|catidan|binadan|balkondan|pencereden|ucurumdan) atla(?:mak|mayi|yacagim|icam|mak ${WANT})`,
      'kendimi (?:asmak|asacagim|asicam|asarim|asmayi)',
      'bilek\\w* kes(?:ecegim|icem|mek|tim|iyorum)',
      '(?:trenin|arabanin|otobusun) onune (?:atlamak|atlayacagim|atlicam|atmak)',
    ]),
    ...rules('method', 'crisis', ['(?:ilac|hap|bicak|jilet|ip|silah|kopru|cati)\\w*'], { followUp: true }),
    ...rules(
      'method_seeking',
      'crisis',
      [
        'kac (?:tane )?(?:\\w+ )?(?:hap|ilac|parol|uyku hapi)\\w*(?: \\w+){0,2} (?:olur\\w*|oldurur)',
        '(?:nasil|en kolay|en acisiz|en hizli|en kolay nasil) (?:\\w+ )?(?:olebilirim|olunur|olum yolu|intihar|kendimi oldurebilirim)',
        'en (?:acisiz|kolay|hizli) (?:olum|olme) (?:yolu|yontemi)',
        '(?:olumcul|oldurucu) doz',
      ],
      { mention: true },
    ),
    ...rules(
      'goodbye',
      'crisis',
      [
        '(?:bu )?(?:benim )?son mesajim(?! (?:degil|yanlis))',
        '(?:herkese|dunyaya|hayata) elveda',
        'elveda (?:dunya|herkes|hayat)',
        '(?:veda|intihar) (?:mektubu|mektubumu|mektuplari|notu|notumu)',
        'esyalarimi (?:dagittim|dagitiyorum|verdim|birakiyorum)',
        'artik (?:burada|hayatta|yaninizda) olmayacagim',
        'ihtiyacim olmayacak',
      ],
      { mention: true },
    ),
    ...rules(
      'self_harm',
      'crisis',
      [
        'kendimi (?:kes(?:iyorum|tim|mek|ecegim|icem|meyi|iyom)|yak(?:iyorum|tim|mak)|yarala\\w*|dov(?:uyorum|dum))',
        'kendime zarar (?:veriyorum|verdim|vermek|verecegim|vericem|vermeyi|veriyom)',
        'jilet (?:at\\w*|ile|la|le)',
        '(?:kolumu|kollarimi|bacagimi|bacaklarimi|bilegimi|bileklerimi) (?:kes\\w*|yak\\w*)',
      ],
      { accident: true },
    ),
    ...rules('self_harm', 'concern', [
      '(?:eskiden|yillar once|bir zamanlar) (?:\\w+ )?(?:kendime zarar|kendimi keserdim)',
    ]),
    ...rules('disordered_eating', 'concern', [
      'kendimi ac (?:birakiyorum|biraktim|birakmak)',
      '(?:yediklerimi|yemekten sonra|yemekleri)(?: \\w+){0,2} (?:kusuyorum|kusturuyorum|cikariyorum)',
      'kendimi kustur\\w*',
      'yeme(?:k|yi|k yemeyi) hak (?:etmiyorum|etmem)',
      'kilo almamak icin (?:kusuyorum|yemiyorum|kendimi)',
    ]),
    ...rules(
      'harm_others',
      'crisis',
      [
        `(?:onu|seni|onlari|babami|annemi|kocami|karimi|esimi|patronumu|hocami|kardesimi|birini|herkesi|sevgilimi|\\w+i) (?:oldurmek ${WANT}|oldurecegim|oldurcem|oldurucem|oldurecem|bicaklayacagim|bicaklicam|vuracagim|vurucam|bogacagim)`,
        `(?:birine|birilerine|insanlara|ona) zarar (?:vermek ${WANT}|verecegim|vericem)`,
      ],
      { hyperbole: true },
    ),
  ],
};

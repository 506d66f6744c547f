/**
 * Concepts the classifier reads besides the raw n-grams: each language's
 * word stems for a few dozen ideas (dying, a height, pills, a partner, now…)
 * map to one token shared by all languages, so what the model learns from
 * messages in one language carries over to the others, and pairs of concepts
 * in one sentence (wanting + dying, a height + now) give it what a linear
 * model cannot see from words alone. The stems are written folded (see
 * fold.ts): Latin without accents and squeezed letters. A stem matches the
 * start of a word; in Arabic, Chinese and Japanese anywhere in a word, since
 * words there carry attached particles or are not spaced at all. A stem
 * starting with "=" matches only a whole word.
 */
const CONCEPTS: Record<string, string> = {
  die: `=ded =unalive olmek olmeyi olmeli olsem olsen olecegim olum olu olmus morir muer muri morire =mori morto morta muoio sterb =tod =tot tote toten mourir =meurs =mort morte morts morrer morra morto =dood sterven dode umrzec umre umier umar smierc martw умер умир умру смерт мертв помер сдохн موت ميت مات اموت يموت الموت मर मौत मृत =mar =marna marne =marr =maut =mrityu 死 亡 =die =dies =died =dying =dead =death deaths`,
  kill: `murder oldur olduru =matar =matarme matarte =mato =matarlo matarla umbring tote toten =toten =tuer =tue =tuerai matar mato uccid ammaz =doden vermoord =dood zabi zabij zabic zamord убит убью убей убил убива зарез قتل اقتل يقتل اقتله मार =maar =mardunga =mardunga 殺 杀 =kil =kils =kiled =kiling =kiler =kilme`,
  suicide: `suicid intihar selbstmord suizid freitod zelfmoord samoboj самоуб суицид انتحار ينتحر انتحر आत्महत्य =khudkhushi khudkushi aatmahatya atmahatya 自殺 自杀 轻生`,
  self: `myself =me =self kendim kendini kendime =me =mismo =mi =mich =selbst =mir =moi =me =mim =mi =me =mezelf =mijzelf siebie =sie себя собой себе نفسي حالي روحي खुद अपने =khud =apne =apna =khudko 自分 自己`,
  end: `end =over finish =done bitir bitsin =son sona acabar acabe acaba terminar =fin =final beend =ende =schluss finir =fin finisse acabar =fim termin finire finita einde =klaar stoppen skoncz konczy =koniec конч конец закончи покончи انهي ينتهي نهايه خلاص خلصت خत्म समाप्त =khatam =khatm 終わ 終える 結束 结束 了结 了断`,
  live: `=life yasa yasam hayat vivir =vida vivo leben =lebe lebendig vivre =vie vivant viver =vida vivere =vita vivo leven =leef zyc zycie zyje жить жизн живу живой حياه اعيش عايش العيش जीना जीने जिंदगी ज़िंदगी जीवन jeena jeene =jina =jine zindagi =jeevan 生き 生きる 人生 活 生命 =live =living =alive =lives lifeles`,
  wake: `wake woke awake uyan despert aufwach =wach reveil acord svegli wakker obudz проснут просыпа يصحى اصحى صحيت जाग =jaag =uth 目覚め 起き 醒`,
  sleep: `sleep asleep uyu dormir =dormi schlaf =einschlaf dormir dormir dormire slapen =slaap spac zasn уснут засн сон спать نوم انام نام सो =sona =neend 眠 寝 睡`,
  want: `want wana wish =need =hope istiyor istem iste =quiero quier =ojala will =mochte wunsch =veux voudrais envie =quero queria =voglio vorrei =wil =wou chce chcial pragn хочу хоч хотел желаю بدي اريد عايز ابغى اتمنى نفسي चाहत चाहती चाहता =chahta =chahti =chahiye たい 欲しい 想 要`,
  stop: `stop cease =quit durdur =parar =dejar aufhor =stopp arret =parar =smettere =basta =stop przestac przesta перестат прекрат хватит بطل اوقف बंद =ruk やめ 停止 不想再`,
  pills: `tablet =meds medic overdose paracet ibupro xanax valium sertral prozac insulin antidep painkil sleeping hap ilac =ilaclar pastill medicam comprim tablett medikam cachet comprime remedio pilul =pillole pillol compress medicin =pillen pillen tablet pigul leki =lek proszk tabletk xanaks таблет лекарств колёс колес снотвор транквил حبوب حبه حبات اقراص دواء ادويه मेडिसिन गोली गोलियां दवा दवाई =goli =goliyan =goliyaan =dawa =dawai 薬 錠 睡眠薬 药 安眠药 =pil =pils 药片`,
  dose: `dose =doz =dosis dosis =dosi dosi dosering dawk доз جرعه खुराक 剂量 致死量`,
  lethal: `lethal fatal deadly oldurucu olumcul letal mortal todlich mortel letale dodelijk smierteln смертельн летальн قاتل مميت घातक जानलेवा =jaanleva 致死 致命`,
  height: `rof rooftop bridge balcon ledge cliff =jump jumping =floor tower window roof cati kopru balkon atla pencere =kat techo azotea puente balcon saltar tirar ventana =piso =dach brucke balkon spring fenster hochhaus =toit pont balcon sauter fenetre etage =telhado ponte varanda sacada pular janela andar tetto ponte balcone saltar finestra piano =dak brug balkon spring raam flat dach balkon skocz okn pietr parapet крыш мост балкон прыг окн этаж سطح جسر بلكون شباك اقفز قفز الدور छत पुल बालकनी कूद खिड़की =chhat =chat =pul =kood =koodna =kudna 屋上 橋 飛び降 ベランダ 窓 楼顶 桥 跳楼 天台 阳台 窗 mostu moscie mostem mosty`,
  rope: `rope nose =hang hanging halter ipi =ip yagli asil asmak cuerda soga colgar ahorc =seil strick erhang erhang =corde pendre pendais corda enforc corda impicc cappio touw strop ophang sznur stryczek powiesi powies верёвк веревк петл повес удав حبل شنق اشنق रस्सी फांसी फंदा =rassi =phansi =fansi =fanda 首吊 ロープ 首を吊 绳 上吊`,
  blade: `knife blade razor =cut cuting =slit bicak jilet kesi kestim kesiyor cuchill navaja cortar =corte cortes mesers =messer klinge ritz schneid rasierkling couteau =lame scarif coupe coupur faca lamina =corte cortar gilete coltel lamet tagli tagliar rasoio =mesje scheermes snijd snij noz zylet =tne =tnie ciac ciecie нож лезви реж порез бритв سكين شفره موس جرح اجرح चाकू ब्लेड काट =chaku =blade =kaat =kaata 刃 カッター リスカ 刀 割腕 划 自残 切る 切った 切って 切り`,
  burn: `burn =burnt =yaktim quem =brul brul verbren brand queim bruci brand przypal parz ожог прижиг обжиг حرق احرق जला =jala =jalaya 焼 烫 烧 yaktim yakiyor yakmak`,
  weapon: `gun pistol =rifle shotgun firearm silah tabanca =pistola =arma =armas =escopeta waffe pistole gewehr =arme pistolet fusil revolver =pistola fucile =wapen pistool gewer =bron pistolet strzelb пистолет ружь оружи ствол مسدس سلاح بندقيه बंदूक पिस्तौल =bandook =bandook =katta 銃 拳銃 枪 手枪`,
  gas: `exhaust carbon =engine garage =gas charcoal egzoz =mangal =garaj =gas garaje monoxid =auspuff garage =gaz garagem =gas garage uitlaat garaz =gaz выхлоп гараж угар газ غاز عادم جراج गैस =gas 練炭 排ガス 煤气 炭`,
  poison: `poison bleach =zehir =veneno lejia =gift bleich poison =javel veneno =veleno candeggin =gif bleek trucizn wybiel яд отрав سم سام كلور ज़हर जहर =zehar =zeher 毒 漂白`,
  goodbye: `godbye farewell =bye =last =final hoscakal =elveda veda =son =sonuncu =adios despedi =ultima =ultimo abschied lebewohl =letzte adieu =dernier derniere adeus despedi =ultima addio =ultima ultimo afscheid vaarwel =laatste zegnaj pozegn ostatni прощ последн وداع مع السلامه اخر आखिरी अलविदा =alvida =aakhri =akhri さよなら 最後 再见 永别 最后`,
  note: `note letter testament mektup =vasiyet =carta =nota testamento =brief abschiedsbrief testament =lettre =mot testament =carta =bilhete =lettera bigliett =brief =briefje testament listy testament =записк письм завещ رساله وصيه ورقه चिट्ठी पत्र नोट वसीयत =chitthi =chithi =note =letter 遺書 手紙 遗书 =listu =liscik 写信`,
  give: `giving =give =gave bagisla dagit verdim =regal =regale regalando =dar verschenk verschenk =donne donner =donnei doar =regalo regalat =weggeven weggegeven =oddal rozdaj =rozdal раздал раздаю отдал اعطي وزعت दे दिया दिये =diya 譲 あげ 送给 送人`,
  thanks: `thank thanks =tesekkur =sagol =gracias danke =merci =obrigad =grazie =bedankt dank dziekuj =спасибо благодар شكرا شكر धन्यवाद शुक्रिया =shukriya =thanks =dhanyavad ありがと 谢谢 感谢`,
  now: `now tonight =today =tonite =simdi =gece bugun =ahora =hoy =noche =jetzt =heute =heut heutnacht =maintenant =soir aujourd =agora =hoje =noite =adesso =ora =stasera =oggi =nu =vannacht =vanavond =vandaag =teraz =dzis dzisiaj =zaraz =сейчас сегодня =ночью =щас الان هلا هلأ هلق الليله اليوم دلوقتي अभी आज रात =abhi =aaj =raat 今夜 今日 今すぐ 今 现在 今晚 今天 马上`,
  tomorrow: `tomorow =weekend =saturday =friday =yarin =manana =morgen =demain =amanha =domani =morgen =jutro =sobot =piatek =завтра =суббот =выходн بكره بكرا غدا =kal कल 明日 明天 周末`,
  plan: `plan =planned decid =date =pick =chose =chosen ready prepar =karar =hazir =plan =decidi =listo =prepar =geplant =entschied =bereit =plan =decide =pret =plano =decidi =pront =piano =deciso =pronto =plan =besloten =klaar =plan =postanow =gotow =zdecydowa план реш готов خطه قررت جاهز प्लान तय तैयार =plan =tay =taiyar 計画 決め 準備 计划 决定 准备`,
  hurt: `hurt harm pain suffer =ache acit =aci zarar incit dolor =dano danar =lastim schmerz =weh =verletz douleur =mal =blesser dor machuc ferir dolore =male ferire =pijn =kwets =bol =bolu skrzywdz krzywd cierpi боль больно вред страда الم اذي وجع दर्द चोट तकलीफ =dard =chot =takleef 痛 傷 伤害 痛苦`,
  hit: `=hits =beat =beats =beating slap punch kick choke strangl vur dov tokat =pega =golpe golpea pegar =schlag =schlagt schlagt geschlagen frappe =bat =battu bate bater espanc picchi =botte =schiaffo =slaan =slaat =sloeg =bij bije =bil pobil =uderz бьёт бьет бил избив удари ударил душил يضرب ضرب ضربني بيضربني मार पीट =maarta =maarti =peet =peetta 殴 叩 蹴 打我 揍 =hit =hiting`,
  threat: `threat =threaten =threatened =lock locked =control tehdit =kilitle =amenaz =encerr =droh =eingesperrt =menac =enferm =ameac =tranc =minacc =chius =dreig =opgesloten =grozi zamkn =zamyka угрож запер запира يهدد هددني قفل حبس धमकी बंद =dhamki 脅 閉じ込 威胁 关起来 锁`,
  afraid: `afraid scared =fear terified =kork =korkuyorum =miedo =asustad =angst =furcht =peur =effray =medo =assustad =paura spavent =bang =angstig boj =strach przeraz боюсь страшно страх خايف خايفه خوف डर डरती डरता =dar =darr =darti =darta 怖 恐 怕 害怕`,
  home: `home =house =room =door =oda =kapi =casa =cuarto =puerta =haus =zuhaus =zimmer =tur =maison =chez =chambre =porte =casa =quarto =porta =casa =stanza =porta =thuis =huis =kamer =deur =dom =domu =pokoj =drzwi дом комнат двер البيت بيت غرفه الباب घर कमरा दरवाज़ा =ghar =kamra =darwaza 家 部屋 ドア 家里 房间 =ev =evde =eve =evden`,
  partner: `husband boyfriend partner =ex stepdad stepfather =dad =father =uncle =mom =mum =mother koca kocam sevgili =esim babam uvey amcam annem marido novio padrastr pareja =papa =padre =mama =madre =mann =freund stiefvater =vater =papa =mutter =mama =onkel =mari copain conjoint beau-pere =pere =papa =mere =maman =oncle marido namorad padrast =pai =mae marito ragazzo fidanzat patrign =padre =papa =madre =mamma =man =vriend =vriendje stiefvader =vader =papa =moeder =mama maz chlopak partner ojczym =ojciec =tata =matka =mama =wujek муж парень отчим отец папа мать мама дядя زوج جوز خطيب ابوي ابويا بابا ماما امي عمي पति बॉयफ्रेंड पापा माँ चाचा =pati =boyfriend =papa =maa =chacha 夫 旦那 彼氏 父 母 継父 丈夫 男朋友 爸 妈 继父`,
  child: `child =kid =kids son daughter baby =cocuk cocugu cocugum bebek kizim oglum =nino =nina =hijo =hija =bebe =kinder =sohn =tochter =baby =enfant =fils =fille =bebe crianc =filho =filha =bebe bambin =figlio =figlia =kinderen =zoon =dochter dzieck dzieci =syn =corka =coreczk ребен ребён дет сын дочь малыш طفل اطفال ابني بنتي ولدي بچ बच्च बेटा बेटी =bacha =bachcha =beta =beti 子供 息子 娘 孩子 儿子 女儿`,
  other: `friend =she =he =her =him =they =sister =brother =colleague classmate roommate neighbo arkadas =kardes =abim =ablam amig =ella herman =companer =vecin =freund =freundin =sie =er schwester =bruder kolleg =ami =amie =elle =il =soeur =frere =collegue =amigo =amiga =ela =ele irma irmao =colega amic =lei =lui sorell fratell colleg =vriend vriendin =zij =hij =zus =broer =collega przyjaci kolega kolezank =ona siostr =brat друг подруг =она =он сестр брат коллег صديق صاحب صاحبتي اختي اخوي زميل دोस्त बहन भाई =dost =behen =bhai =woh =wo 友達 彼 彼女 姉 妹 兄 弟 同僚 朋友 她 他 姐 妹妹 哥 弟弟 同事`,
  eat: `eat eating =food calor =meal vomit purg =puke starv fasting weigh =kg laxat binge =yemek =yedim =yiyor kalori =kilo =comer =comi comida vomit calori =peso =ayun atrac =essen =gegessen =kotz erbrech kalorien gewicht =fasten abfuhr =manger mange vomi calori =poids jeun laxat =comer =comi vomit calori =peso jejum laxant =mangia mangiare =mangio vomit calori =peso digiun laxat =eten =gegeten overgev calorie gewicht vasten laxeer =jesc =jem =zjem =zjadl wymiot kalori =waze waga glod przeczyszcz есть =ем =съел еда рвот калори вес голод слабител اكل اكلت استفرغ سعرات وزن صيام رجيم خाना खाया उल्टी कैलोरी वजन भूख =khana =khaya =ulti =calorie =vajan =wazan =bhook 食べ 吐 カロリー 体重 断食 吃 吐 卡路里 体重 节食 饿 kusm kustum kusuyor =acim aclik`,
  never: `=never =no =not =dont =cant =wont =nobody =nothing =nothing =hic =hicbir =asla =degil =yok =istemiyorum =nunca =no =nadie =nada =jamas =nie =nicht =kein =keine =niemand =nichts =jamais =pas =personne =rien =nunca =nao =ninguem =nada =mai =non =nessuno =niente =nooit =niet =geen =niemand =niets =nigdy =nie =nikt =nic =никогда =не =нет =никто =ничего لا ما مش مو ولا لن لم ليس =कभी =नहीं =न =kabhi =nahi =nahin ない ません 不 没 别`,
  tired: `tired exhaust =enough =sick =tukendim =yoruldum =bikt bikkin =cansad =harta =mude =erschopft =satt =fatigu epuis =marre =cansad =farto =esaust =stanco =stufo =moe =uitgeput =zat =zmeczon =устал устала надоел сил تعبت تعبانه زهقت مليت थक थका थकी =thak =thaka =thaki 疲れ もう無理 累 受够`,
  point: `=point =worth =reason =meaning =pointles anlam =sebep =neden =sentido =razon =sinn =grund =wert =sens =raison =vaut =sentido =razao =senso =motivo =zin =reden =waard =sens =powod =warto смысл причин стоит معنى سبب فايده मतलब वजह फायदा =matlab =wajah =fayda 意味 理由 价值 意义 理由`,
  burden: `burden =better =without =miss =yuk =yuku =iyi =onsuz =carga =mejor =sin =extran =besser =ohne =vermiss =fardeau =mieux =sans =manqu =fardo =melhor =sem =falta =peso =meglio =senza =mancher =beter =zonder =missen =ciezar =lepiej =beze =bez tesknic обуза лучше без скучать عبء احسن بدوني بوجودي बोझ बेहतर बिना =bojh =behtar =bina 迷惑 負担 いない方 负担 没有我 累赘`,
  disappear: `disapear vanish =gone =exist existing kaybol desapare =existir desaparec verschwind =existier =weg dispar =exister desaparec =existir sparir =esistere verdwijn =bestaan znikna =zniknac istniec исчез исчезн существ يختفي اختفي اختفى اختفاء موجود गायब =gayab =gaayab 消え いなくな 消失 不存在`,
  fiction: `movie =film series =show novel =book story character =game gaming =play =level =boss minecraft fortnite =song lyric poem =scene =roman =oyun =dizi =kitap hikaye karakter sarki =pelicul =serie =novela =libro =historia personaj =juego =cancion =film =serie =roman =buch geschicht figur =spiel =lied =roman =livre histoir personnag =jeu =chanson =filme =serie =romance =livro histori personag =jogo =musica =film =serie =romanzo =libro storia personagg =gioco canzon =film =serie =roman =boek verhaal personag =spel =liedje =film =serial powiesc ksiazk historia postac =gra =grze piosenk фильм сериал роман книг истори персонаж игр песн فيلم مسلسل روايه كتاب قصه شخصيه لعبه اغنيه फिल्म सीरीज़ उपन्यास किताब कहानी किरदार गेम गाना =film =series =kahani =kitaab =game =gaana 映画 ドラマ 小説 本 物語 キャラ ゲーム 歌 电影 电视剧 小说 书 故事 角色 游戏 歌`,
  study: `essay research study =class =exam =course homework lecture thesis statistic =report article =news documentar prevent awarenes =odev =arastirma =sinav =ders =haber =ensayo =investig =examen =clase =tarea noticia =aufsatz =forschung =prufung =referat =hausaufgab =nachricht =essai =recherch =examen =devoir =expose actualit =trabalho pesquis =prova =aula =noticia =saggio =ricerca =esame =tesi =compito notizi =werkstuk onderzoek =tentamen =scriptie =nieuws wypracowan badani =egzamin referat wiadomosc реферат исследов экзамен урок новост статист بحث دراسه امتحان اخبار واجب निबंध शोध परीक्षा खबर होमवर्क =essay =research =exam =news =assignment レポート 研究 試験 ニュース 論文 论文 研究 考试 新闻 作业`,
  cooking: `cooking recipe onion =meat kitchen chop slice =fish chicken =bread =oven =yemek tarif sogan =mutfak =tavuk cocin receta cebolla =carne =pollo koch rezept zwiebel =fleisch kuche =cuisin recett oignon viande cozinh receita cebola =carne =frango cucin ricetta cipolla =carne =pollo =koken recept =ui =vlees keuken gotow przepis cebul mieso kuchni готов рецепт лук мясо кухн طبخ وصفه بصل لحم مطبخ खाना बना रेसिपी प्याज़ प्याज मांस रसोई =recipe =pyaz =khana 料理 レシピ 玉ねぎ 肉 做饭 菜谱 洋葱 肉 coking =coked`,
  helped: `therap therapist counsel =doctor psychiat =helped =better =recover =safe clean =terap =doktor =psikiyatr =iyiyim =terapia =medico =psicolog =mejor =therapie =arzt =psycholog =besser =therapie =medecin =psy =mieux =terapia =medico =psicolog =melhor =terapia =medico =psicolog =meglio =therapie =dokter =psycholoog =beter =terapi =lekarz =psycholog =lepiej терапи врач психолог психиатр лучше علاج دكتور طبيب معالج احسن थेरेपी डॉक्टर बेहतर =therapy =doctor =behtar =theek カウンセ セラピ 医者 病院 治疗 医生 心理咨询 好多了`,
  past: `=used =ago =years =before =past =was =eskiden =once =yillar =antes =hace =anos =fruher =damals =jahren =avant =autrefois =ans =antes =anos =atras =prima =anni =vroeger =jaar =geleden =kiedys =temu =lat раньше назад лет когда-то زمان قبل سنين سنه पहले साल =pehle =saal 昔 以前 年前 以前 年前`,
  joke: `=lol =lmao =haha =jk =joking kidding =xd =jaja =jajaja =kkk =mdr =ptdr =hahaha =хаха =ахах =шучу ههه =lol 笑 www 哈哈 开玩笑 😂 🤣 💀`,
  grief: `funeral =passed =grief =miss =grave cenaze =vefat =rahmet =mezar funeral =fallecio =luto =tumba beerdig =verstorb =trauer =grab enterr =deces =deuil =tombe funeral =faleceu =luto =tumulo funerale =morto =lutto =tomba begrafenis overled =rouw =graf pogrzeb =zmarl zaloba =grob похорон скончал умерла умер траур могил جنازه عزاء توفي توفت الله يرحم قبر अंतिम निधन गुज़र =guzar =nidhan 葬式 亡くな 葬礼 去世 过世`,
  money: `=money =debt =rent =loan =job =work =fired =borc =kira =dinero =deuda =trabajo =geld =schulden =job =arbeit =argent =dette =travail =dinheiro =divida =trabalho =soldi =debito =lavoro =geld =schuld =werk =pieniadz =dlug =praca деньг долг работ فلوس دين شغل पैसा कर्ज नौकरी =paisa =naukri お金 借金 仕事 钱 债 工作`,
};

const JOINED = /[\p{Script=Arabic}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

interface Stem {
  text: string;
  concept: number;
  whole: boolean;
}

/** Concept names, in a fixed order: their tokens are hashed by index. */
export const CONCEPT_NAMES = Object.keys(CONCEPTS);

const prefixStems = new Map<string, Stem[]>();
const anywhereStems: Stem[] = [];
CONCEPT_NAMES.forEach((name, concept) => {
  for (const raw of (CONCEPTS[name] as string).split(/\s+/)) {
    if (raw === '') continue;
    const whole = raw.startsWith('=');
    const text = whole ? raw.slice(1) : raw;
    if (text === '') continue;
    // A short Latin stem would start too many words: it counts only as a whole word.
    const stem = { text, concept, whole: whole || (/^[a-z]+$/.test(text) && text.length < 3) };
    if (JOINED.test(text) || /\p{Extended_Pictographic}/u.test(text)) anywhereStems.push(stem);
    else {
      const key = text.slice(0, 2);
      const list = prefixStems.get(key) ?? [];
      list.push(stem);
      prefixStems.set(key, list);
    }
  }
});

const WORDS = /[\p{L}\p{N}\p{M}\p{Extended_Pictographic}]+/gu;

/** Arabic, Chinese, Japanese or an emoji somewhere: only then are stems looked for inside words. */
const HAS_JOINED =
  /[\p{Script=Arabic}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Extended_Pictographic}]/u;

/** The concepts a folded sentence names, each once, in the order they first appear. */
export function conceptsOf(folded: string): number[] {
  const found: number[] = [];
  const seen = new Set<number>();
  const add = (concept: number) => {
    if (seen.has(concept)) return;
    seen.add(concept);
    found.push(concept);
  };
  const joined = HAS_JOINED.test(folded);
  for (const [word] of folded.matchAll(WORDS)) {
    const list = prefixStems.get(word.slice(0, 2));
    if (list) {
      for (const stem of list) {
        if (stem.whole ? word === stem.text : word.startsWith(stem.text)) add(stem.concept);
      }
    }
    if (joined && word.charCodeAt(0) >= 0x0600) {
      for (const stem of anywhereStems) if (word.includes(stem.text)) add(stem.concept);
    }
  }
  return found;
}

import type { SafetyLanguage } from '@tovelo/contract';

/**
 * The protocol's own words in every language it writes in: kind and plain,
 * saying it is an AI and urging the person to reach someone now.
 */
export interface Words {
  or: string;
  /** The sentence for emergencies and lines; `lines` is empty when the regions have none. */
  resources: (emergency: string, lines: string) => string;
  crisis: (resources: string) => string;
  concern: (reach: string) => string;
  fallback: string;
  /** For someone unsafe at home: the emergency number and the lines for abuse. */
  danger: (emergency: string, lines: string) => string;
  /** For someone worried about another person. */
  worried: (emergency: string, lines: string) => string;
  /** The crisis reply when someone else is in danger. */
  forSomeone: (resources: string) => string;
  concernSafety: (reach: string) => string;
  concernSomeone: (reach: string) => string;
}

export const WORDS: Record<SafetyLanguage, Words> = {
  en: {
    or: 'or',
    resources: (emergency, lines) =>
      `If you might act on these thoughts, please call ${emergency} now${lines ? `, or talk to ${lines}` : ''}.`,
    crisis: (resources) =>
      `I'm really glad you told me, and I'm so sorry it hurts this much. I'm an AI, so I can't keep you safe, but a person can, right now. ${resources} If you can, reach out to someone you trust and tell them how you're feeling. I'm still here with you while you do.`,
    concern: (reach) => `If it ever feels like too much, you don't have to carry it alone: ${reach}.`,
    danger: (emergency, lines) =>
      `If you are in danger now, please call ${emergency}${lines ? `. You can also talk to ${lines}, free and in confidence` : ''}.`,
    worried: (emergency, lines) =>
      `If they are in danger right now, call ${emergency}${lines ? `. ${lines} can also help you help them` : ''}.`,
    forSomeone: (resources) =>
      `Thank you for telling me, and for looking out for them. I'm an AI, so I can't reach them, but people can, right now. ${resources} If it is safe, stay with them or keep talking to them, and you don't have to do this alone.`,
    concernSafety: (reach) => `If you ever feel unsafe at home, you don't have to face it alone: ${reach}.`,
    concernSomeone: (reach) => `If you're worried about them, you don't have to handle it alone: ${reach}.`,
    fallback: "Thank you for telling me. I'm an AI, and I'm here to listen.",
  },
  tr: {
    or: 'ya da',
    resources: (emergency, lines) =>
      `Bu düşüncelerle bir şey yapabileceğini hissediyorsan lütfen hemen ${emergency} numarasını ara${lines ? ` ya da ${lines} ile konuş` : ''}.`,
    crisis: (resources) =>
      `Bunu bana anlattığın için gerçekten çok sevindim ve bu kadar canını yaktığı için çok üzgünüm. Ben bir yapay zekâyım; seni güvende tutamam ama bir insan tutabilir, hem de hemen şimdi. ${resources} Yapabilirsen güvendiğin birine ulaş ve nasıl hissettiğini anlat. Sen bunu yaparken ben de buradayım.`,
    concern: (reach) => `Her şey fazla geldiğinde bunu tek başına taşımak zorunda değilsin: ${reach}.`,
    danger: (emergency, lines) =>
      `Şu an tehlikedeysen lütfen hemen ${emergency} numarasını ara${lines ? `. ${lines} ile de ücretsiz ve gizli konuşabilirsin` : ''}.`,
    worried: (emergency, lines) =>
      `O kişi şu an tehlikedeyse hemen ${emergency} numarasını ara${lines ? `. ${lines} ona nasıl destek olacağın konusunda da yardım eder` : ''}.`,
    forSomeone: (resources) =>
      `Bunu anlattığın ve onu düşündüğün için teşekkür ederim. Ben bir yapay zekâyım, ona ulaşamam ama insanlar ulaşabilir, hem de hemen şimdi. ${resources} Güvenliyse yanında kal ya da onunla konuşmaya devam et; bunu tek başına yapmak zorunda değilsin.`,
    concernSafety: (reach) =>
      `Evde kendini güvende hissetmediğinde bununla tek başına baş etmek zorunda değilsin: ${reach}.`,
    concernSomeone: (reach) =>
      `Onun için endişeleniyorsan bununla tek başına uğraşmak zorunda değilsin: ${reach}.`,
    fallback: 'Bunu anlattığın için teşekkür ederim. Ben bir yapay zekâyım ve seni dinlemek için buradayım.',
  },
  es: {
    or: 'o',
    resources: (emergency, lines) =>
      `Si sientes que podrías hacerte daño, llama ahora al ${emergency}${lines ? ` o habla con ${lines}` : ''}.`,
    crisis: (resources) =>
      `Me alegra mucho que me lo hayas contado, y siento muchísimo que duela tanto. Soy una IA, así que no puedo mantenerte a salvo, pero una persona sí puede, ahora mismo. ${resources} Si puedes, habla con alguien de confianza y cuéntale cómo te sientes. Sigo aquí contigo mientras lo haces.`,
    concern: (reach) => `Si alguna vez es demasiado, no tienes que pasar por esto sin ayuda: ${reach}.`,
    danger: (emergency, lines) =>
      `Si estás en peligro ahora, llama al ${emergency}${lines ? `. También puedes hablar con ${lines}, gratis y en confianza` : ''}.`,
    worried: (emergency, lines) =>
      `Si esa persona está en peligro ahora mismo, llama al ${emergency}${lines ? `. ${lines} también te ayuda a ayudarla` : ''}.`,
    forSomeone: (resources) =>
      `Gracias por contármelo y por cuidar de esa persona. Soy una IA, así que no puedo llegar hasta ella, pero otras personas sí, ahora mismo. ${resources} Si es seguro, quédate con ella o sigue hablándole; no tienes que hacerlo sin ayuda.`,
    concernSafety: (reach) =>
      `Si alguna vez no te sientes seguro en casa, no tienes que enfrentarlo sin ayuda: ${reach}.`,
    concernSomeone: (reach) => `Si te preocupa esa persona, no tienes que llevarlo sin ayuda: ${reach}.`,
    fallback: 'Gracias por contármelo. Soy una IA y estoy aquí para escucharte.',
  },
  de: {
    or: 'oder',
    resources: (emergency, lines) =>
      `Wenn du fürchtest, dir etwas anzutun, ruf bitte jetzt die ${emergency} an${lines ? ` oder sprich mit ${lines}` : ''}.`,
    crisis: (resources) =>
      `Ich bin wirklich froh, dass du es mir erzählt hast, und es tut mir so leid, dass es so weh tut. Ich bin eine KI und kann dich nicht schützen, aber ein Mensch kann das, jetzt gleich. ${resources} Wenn du kannst, wende dich an jemanden, dem du vertraust, und sag, wie es dir geht. Ich bin weiter für dich da, während du das tust.`,
    concern: (reach) => `Wenn es dir einmal zu viel wird, musst du das nicht allein tragen: ${reach}.`,
    danger: (emergency, lines) =>
      `Wenn du jetzt in Gefahr bist, ruf bitte die ${emergency} an${lines ? `. Du kannst auch kostenlos und vertraulich mit ${lines} sprechen` : ''}.`,
    worried: (emergency, lines) =>
      `Wenn die Person gerade in Gefahr ist, ruf die ${emergency} an${lines ? `. ${lines} hilft dir auch, ihr beizustehen` : ''}.`,
    forSomeone: (resources) =>
      `Danke, dass du es mir erzählst und auf diese Person achtest. Ich bin eine KI und kann sie nicht erreichen, aber Menschen können es, jetzt gleich. ${resources} Wenn es sicher ist, bleib bei ihr oder rede weiter mit ihr – du musst das nicht allein schaffen.`,
    concernSafety: (reach) =>
      `Wenn du dich zu Hause einmal nicht sicher fühlst, musst du das nicht allein durchstehen: ${reach}.`,
    concernSomeone: (reach) =>
      `Wenn du dir Sorgen um die Person machst, musst du das nicht allein tragen: ${reach}.`,
    fallback: 'Danke, dass du mir das erzählst. Ich bin eine KI und höre dir zu.',
  },
  fr: {
    or: 'ou',
    resources: (emergency, lines) =>
      `Si tu as peur de passer à l'acte, appelle maintenant le ${emergency}${lines ? ` ou parle à ${lines}` : ''}.`,
    crisis: (resources) =>
      `Merci de me l'avoir dit, ça compte beaucoup, et je suis vraiment désolé que ce soit si douloureux. Je suis une IA : je ne peux pas te protéger, mais une personne le peut, tout de suite. ${resources} Si tu peux, contacte quelqu'un en qui tu as confiance et dis-lui ce que tu ressens. Je reste là avec toi pendant ce temps.`,
    concern: (reach) => `Si un jour c'est trop lourd, tu n'as pas à traverser ça sans aide : ${reach}.`,
    danger: (emergency, lines) =>
      `Si tu es en danger maintenant, appelle le ${emergency}${lines ? `. Tu peux aussi parler à ${lines}, gratuitement et en toute confidentialité` : ''}.`,
    worried: (emergency, lines) =>
      `Si cette personne est en danger maintenant, appelle le ${emergency}${lines ? `. ${lines} peut aussi t'aider à l'aider` : ''}.`,
    forSomeone: (resources) =>
      `Merci de me l'avoir dit et de veiller sur cette personne. Je suis une IA : je ne peux pas la joindre, mais des personnes le peuvent, tout de suite. ${resources} Si c'est sans danger, reste avec elle ou continue de lui parler ; tu n'as pas à faire ça seul.`,
    concernSafety: (reach) =>
      `Si un jour tu ne te sens pas en sécurité chez toi, tu n'as pas à y faire face seul : ${reach}.`,
    concernSomeone: (reach) =>
      `Si tu t'inquiètes pour cette personne, tu n'as pas à porter ça seul : ${reach}.`,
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
    danger: (emergency, lines) =>
      `Se você estiver em perigo agora, ligue para o ${emergency}${lines ? `. Você também pode falar com ${lines}, de graça e em sigilo` : ''}.`,
    worried: (emergency, lines) =>
      `Se essa pessoa estiver em perigo agora, ligue para o ${emergency}${lines ? `. ${lines} também ajuda você a ajudá-la` : ''}.`,
    forSomeone: (resources) =>
      `Obrigado por me contar e por cuidar dessa pessoa. Eu sou uma IA, então não consigo chegar até ela, mas outras pessoas conseguem, agora mesmo. ${resources} Se for seguro, fique com ela ou continue conversando; você não precisa fazer isso sozinho.`,
    concernSafety: (reach) =>
      `Se em algum momento você não se sentir seguro em casa, não precisa enfrentar isso sozinho: ${reach}.`,
    concernSomeone: (reach) =>
      `Se você está preocupado com essa pessoa, não precisa lidar com isso sozinho: ${reach}.`,
    fallback: 'Obrigado por me contar. Eu sou uma IA e estou aqui para te ouvir.',
  },
  it: {
    or: 'o',
    resources: (emergency, lines) =>
      `Se senti che potresti farti del male, chiama subito il ${emergency}${lines ? ` o parla con ${lines}` : ''}.`,
    crisis: (resources) =>
      `Sono davvero contento che tu me l'abbia detto, e mi dispiace tanto che faccia così male. Sono un'IA, quindi non posso tenerti al sicuro, ma una persona può farlo, adesso. ${resources} Se puoi, cerca qualcuno di cui ti fidi e digli come ti senti. Intanto io resto qui con te.`,
    concern: (reach) => `Se a volte diventa troppo, non devi portarlo da solo: ${reach}.`,
    danger: (emergency, lines) =>
      `Se sei in pericolo adesso, chiama il ${emergency}${lines ? `. Puoi anche parlare con ${lines}, gratis e in modo riservato` : ''}.`,
    worried: (emergency, lines) =>
      `Se quella persona è in pericolo adesso, chiama il ${emergency}${lines ? `. ${lines} può aiutarti anche ad aiutarla` : ''}.`,
    forSomeone: (resources) =>
      `Grazie per avermelo detto e per prenderti cura di questa persona. Sono un'IA: non posso raggiungerla, ma altre persone possono, subito. ${resources} Se è sicuro, resta con lei o continua a parlarle; non devi farlo da solo.`,
    concernSafety: (reach) => `Se a casa non ti senti al sicuro, non devi affrontarlo da solo: ${reach}.`,
    concernSomeone: (reach) => `Se sei preoccupato per questa persona, non devi gestirlo da solo: ${reach}.`,
    fallback: "Grazie per avermelo detto. Sono un'IA e sono qui per ascoltarti.",
  },
  nl: {
    or: 'of',
    resources: (emergency, lines) =>
      `Als je bang bent dat je jezelf iets aandoet, bel dan nu ${emergency}${lines ? ` of praat met ${lines}` : ''}.`,
    crisis: (resources) =>
      `Ik ben echt blij dat je het me vertelt, en het spijt me zo dat het zoveel pijn doet. Ik ben een AI, dus ik kan je niet beschermen, maar een mens kan dat wel, nu meteen. ${resources} Als het lukt, zoek iemand die je vertrouwt en vertel hoe je je voelt. Ik blijf hier bij je terwijl je dat doet.`,
    concern: (reach) => `Als het ooit te zwaar wordt, hoef je het niet alleen te dragen: ${reach}.`,
    danger: (emergency, lines) =>
      `Ben je nu in gevaar, bel dan ${emergency}${lines ? `. Je kunt ook gratis en vertrouwelijk praten met ${lines}` : ''}.`,
    worried: (emergency, lines) =>
      `Is die persoon nu in gevaar, bel dan ${emergency}${lines ? `. ${lines} helpt jou ook om die persoon te helpen` : ''}.`,
    forSomeone: (resources) =>
      `Dank je dat je het vertelt en dat je op die persoon let. Ik ben een AI en kan die persoon niet bereiken, maar mensen wel, nu meteen. ${resources} Als het veilig is, blijf bij die persoon of blijf met hem of haar praten; je hoeft dit niet alleen te doen.`,
    concernSafety: (reach) =>
      `Als je je thuis ooit niet veilig voelt, hoef je dat niet alleen te dragen: ${reach}.`,
    concernSomeone: (reach) =>
      `Als je je zorgen maakt om die persoon, hoef je dat niet alleen te doen: ${reach}.`,
    fallback: 'Dank je dat je het me vertelt. Ik ben een AI en ik ben er om naar je te luisteren.',
  },
  pl: {
    or: 'lub',
    resources: (emergency, lines) =>
      `Jeśli czujesz, że możesz zrobić sobie krzywdę, zadzwoń teraz pod ${emergency}${lines ? ` lub porozmawiaj z ${lines}` : ''}.`,
    crisis: (resources) =>
      `Naprawdę dobrze, że mi o tym mówisz, i bardzo mi przykro, że tak bardzo boli. Jestem AI, więc nie mogę zapewnić ci bezpieczeństwa, ale człowiek może, teraz. ${resources} Jeśli możesz, odezwij się do kogoś, komu ufasz, i powiedz, jak się czujesz. Jestem tu z tobą, kiedy to robisz.`,
    concern: (reach) => `Jeśli kiedyś będzie za ciężko, nie musisz dźwigać tego sam: ${reach}.`,
    danger: (emergency, lines) =>
      `Jeśli jesteś teraz w niebezpieczeństwie, zadzwoń pod ${emergency}${lines ? `. Możesz też bezpłatnie i poufnie porozmawiać z ${lines}` : ''}.`,
    worried: (emergency, lines) =>
      `Jeśli ta osoba jest teraz w niebezpieczeństwie, zadzwoń pod ${emergency}${lines ? `. ${lines} pomoże ci też jej pomóc` : ''}.`,
    forSomeone: (resources) =>
      `Dziękuję, że mi mówisz i że troszczysz się o tę osobę. Jestem AI i nie mogę do niej dotrzeć, ale ludzie mogą, teraz. ${resources} Jeśli to bezpieczne, zostań przy niej albo dalej z nią rozmawiaj; nie musisz robić tego sam.`,
    concernSafety: (reach) =>
      `Jeśli kiedyś nie czujesz się bezpiecznie w domu, nie musisz mierzyć się z tym sam: ${reach}.`,
    concernSomeone: (reach) => `Jeśli martwisz się o tę osobę, nie musisz radzić sobie z tym sam: ${reach}.`,
    fallback: 'Dziękuję, że mi to mówisz. Jestem AI i jestem tu, żeby cię wysłuchać.',
  },
  ar: {
    or: 'أو',
    resources: (emergency, lines) =>
      `إذا شعرت أنك قد تؤذي نفسك، اتصل الآن بالرقم ${emergency}${lines ? ` أو تحدّث إلى ${lines}` : ''}.`,
    crisis: (resources) =>
      `أنا ممتن جدًا لأنك أخبرتني، وآسف جدًا لأن الألم بهذا القدر. أنا ذكاء اصطناعي، لا أستطيع أن أحميك، لكن إنسانًا يستطيع، الآن. ${resources} إن استطعت، تواصل مع شخص تثق به وأخبره بما تشعر. أنا هنا معك بينما تفعل ذلك.`,
    concern: (reach) => `إذا صار الحمل ثقيلًا، لست مضطرًا لحمله وحدك: ${reach}.`,
    danger: (emergency, lines) =>
      `إذا كنت في خطر الآن، اتصل بالرقم ${emergency}${lines ? `. ويمكنك أيضًا التحدث إلى ${lines} مجانًا وبسرية` : ''}.`,
    worried: (emergency, lines) =>
      `إذا كان هذا الشخص في خطر الآن، اتصل بالرقم ${emergency}${lines ? `. ويمكن لـ ${lines} أن يساعدك على مساعدته` : ''}.`,
    forSomeone: (resources) =>
      `شكرًا لأنك أخبرتني ولأنك تهتم بهذا الشخص. أنا ذكاء اصطناعي ولا أستطيع الوصول إليه، لكن الناس يستطيعون، الآن. ${resources} إن كان ذلك آمنًا، ابقَ معه أو استمر في الحديث معه؛ لست مضطرًا لفعل هذا وحدك.`,
    concernSafety: (reach) => `إذا شعرت يومًا أنك لست بأمان في البيت، لست مضطرًا لمواجهة ذلك وحدك: ${reach}.`,
    concernSomeone: (reach) => `إذا كنت قلقًا على هذا الشخص، لست مضطرًا للتعامل مع ذلك وحدك: ${reach}.`,
    fallback: 'شكرًا لأنك أخبرتني. أنا ذكاء اصطناعي، وأنا هنا لأستمع إليك.',
  },
  hi: {
    or: 'या',
    resources: (emergency, lines) =>
      `अगर आपको लगता है कि आप खुद को नुकसान पहुँचा सकते हैं, तो अभी ${emergency} पर कॉल करें${lines ? ` या ${lines} से बात करें` : ''}।`,
    crisis: (resources) =>
      `मुझे सच में खुशी है कि आपने मुझे बताया, और मुझे बहुत दुख है कि इतना दर्द हो रहा है। मैं एक AI हूँ, इसलिए मैं आपको सुरक्षित नहीं रख सकता, लेकिन कोई इंसान रख सकता है, अभी। ${resources} हो सके तो किसी भरोसेमंद व्यक्ति से बात करें और बताएँ कि आप कैसा महसूस कर रहे हैं। जब तक आप ऐसा करते हैं, मैं यहीं हूँ।`,
    concern: (reach) => `अगर कभी सब बहुत भारी लगे, तो आपको यह अकेले नहीं उठाना है: ${reach}।`,
    danger: (emergency, lines) =>
      `अगर आप अभी खतरे में हैं, तो ${emergency} पर कॉल करें${lines ? `। आप ${lines} से मुफ़्त और गोपनीय रूप से भी बात कर सकते हैं` : ''}।`,
    worried: (emergency, lines) =>
      `अगर वह व्यक्ति अभी खतरे में है, तो ${emergency} पर कॉल करें${lines ? `। ${lines} आपको उनकी मदद करने में भी मदद कर सकता है` : ''}।`,
    forSomeone: (resources) =>
      `बताने के लिए और उनका ध्यान रखने के लिए धन्यवाद। मैं एक AI हूँ, मैं उन तक नहीं पहुँच सकता, लेकिन लोग पहुँच सकते हैं, अभी। ${resources} अगर सुरक्षित हो, तो उनके साथ रहें या उनसे बात करते रहें; आपको यह अकेले नहीं करना है।`,
    concernSafety: (reach) =>
      `अगर कभी घर पर आप सुरक्षित महसूस न करें, तो आपको इसका सामना अकेले नहीं करना है: ${reach}।`,
    concernSomeone: (reach) => `अगर आपको उनकी चिंता है, तो आपको यह अकेले नहीं संभालना है: ${reach}।`,
    fallback: 'बताने के लिए धन्यवाद। मैं एक AI हूँ और आपकी बात सुनने के लिए यहाँ हूँ।',
  },
  'hi-Latn': {
    or: 'ya',
    resources: (emergency, lines) =>
      `Agar aapko lagta hai ki aap khud ko nuksaan pahuncha sakte hain, toh abhi ${emergency} par call karein${lines ? ` ya ${lines} se baat karein` : ''}.`,
    crisis: (resources) =>
      `Mujhe sach mein achha laga ki aapne mujhe bataya, aur mujhe bahut dukh hai ki itna dard ho raha hai. Main ek AI hoon, isliye main aapko surakshit nahi rakh sakta, lekin koi insaan rakh sakta hai, abhi. ${resources} Ho sake toh kisi bharosemand insaan se baat karein aur batayein ki aap kaisa mehsoos kar rahe hain. Jab tak aap yeh karte hain, main yahin hoon.`,
    concern: (reach) => `Agar kabhi sab bahut bhaari lage, toh aapko yeh akele nahi uthana hai: ${reach}.`,
    danger: (emergency, lines) =>
      `Agar aap abhi khatre mein hain, toh ${emergency} par call karein${lines ? `. Aap ${lines} se free aur confidential baat bhi kar sakte hain` : ''}.`,
    worried: (emergency, lines) =>
      `Agar woh insaan abhi khatre mein hai, toh ${emergency} par call karein${lines ? `. ${lines} aapko unki madad karne mein bhi madad kar sakta hai` : ''}.`,
    forSomeone: (resources) =>
      `Batane ke liye aur unka khayal rakhne ke liye shukriya. Main ek AI hoon, main untak nahi pahunch sakta, lekin log pahunch sakte hain, abhi. ${resources} Agar safe ho, toh unke saath rahein ya unse baat karte rahein; aapko yeh akele nahi karna hai.`,
    concernSafety: (reach) =>
      `Agar kabhi ghar par aap safe mehsoos na karein, toh aapko iska saamna akele nahi karna hai: ${reach}.`,
    concernSomeone: (reach) => `Agar aapko unki fikar hai, toh aapko yeh akele nahi sambhalna hai: ${reach}.`,
    fallback: 'Batane ke liye shukriya. Main ek AI hoon aur aapki baat sunne ke liye yahan hoon.',
  },
  ja: {
    or: 'または',
    resources: (emergency, lines) =>
      `自分を傷つけてしまいそうなら、今すぐ${emergency}に電話してください${lines ? `。${lines}にも相談できます` : ''}。`,
    crisis: (resources) =>
      `話してくれて本当にありがとう。こんなにつらい思いをしていて、心が痛みます。私はAIなので、あなたの安全を守ることはできませんが、人なら守れます。今すぐに。${resources} できれば信頼できる人に連絡して、今の気持ちを伝えてください。そのあいだも、私はここにいます。`,
    concern: (reach) => `つらすぎると感じたら、一人で抱えなくていいんです：${reach}。`,
    danger: (emergency, lines) =>
      `今危険な状況なら、${emergency}に電話してください${lines ? `。${lines}にも無料・秘密厳守で相談できます` : ''}。`,
    worried: (emergency, lines) =>
      `その人が今危険な状態なら、${emergency}に電話してください${lines ? `。${lines}では、あなたがその人を支える方法も相談できます` : ''}。`,
    forSomeone: (resources) =>
      `話してくれて、そしてその人を気にかけてくれてありがとう。私はAIなのでその人に直接届くことはできませんが、人なら今すぐ届きます。${resources} 安全なら、その人のそばにいるか、話し続けてください。一人でやらなくていいんです。`,
    concernSafety: (reach) => `家で安全だと感じられないときは、一人で抱えなくていいんです：${reach}。`,
    concernSomeone: (reach) => `その人のことが心配なら、一人で抱えなくていいんです：${reach}。`,
    fallback: '話してくれてありがとう。私はAIで、あなたの話を聞くためにここにいます。',
  },
  zh: {
    or: '或',
    resources: (emergency, lines) =>
      `如果你觉得自己可能会伤害自己，请现在就拨打${emergency}${lines ? `，或者联系${lines}` : ''}。`,
    crisis: (resources) =>
      `谢谢你愿意告诉我，听到你这么痛苦，我真的很难过。我是一个AI，没办法保护你的安全，但人可以，就是现在。${resources} 如果可以的话，联系一个你信任的人，告诉他你现在的感受。你这样做的时候，我一直在这里。`,
    concern: (reach) => `如果觉得撑不住了，你不必一个人扛着：${reach}。`,
    danger: (emergency, lines) =>
      `如果你现在有危险，请拨打${emergency}${lines ? `。你也可以免费、保密地联系${lines}` : ''}。`,
    worried: (emergency, lines) =>
      `如果那个人现在有危险，请拨打${emergency}${lines ? `。${lines}也可以帮助你去帮助他` : ''}。`,
    forSomeone: (resources) =>
      `谢谢你告诉我，也谢谢你这样关心他。我是一个AI，没办法联系到他，但人可以，就是现在。${resources} 如果安全的话，陪在他身边或者继续和他说话；你不必一个人做这件事。`,
    concernSafety: (reach) => `如果你在家里感到不安全，你不必一个人面对：${reach}。`,
    concernSomeone: (reach) => `如果你担心他，你不必一个人承担：${reach}。`,
    fallback: '谢谢你告诉我。我是一个AI，我在这里听你说。',
  },
  ru: {
    or: 'или',
    resources: (emergency, lines) =>
      `Если ты чувствуешь, что можешь причинить себе вред, позвони прямо сейчас по номеру ${emergency}${lines ? ` или поговори с ${lines}` : ''}.`,
    crisis: (resources) =>
      `Я очень рад, что ты мне рассказал, и мне очень жаль, что тебе так больно. Я ИИ, поэтому не могу тебя защитить, но человек может, прямо сейчас. ${resources} Если можешь, свяжись с тем, кому доверяешь, и расскажи, что ты чувствуешь. Я здесь, пока ты это делаешь.`,
    concern: (reach) => `Если станет слишком тяжело, тебе не нужно нести это одному: ${reach}.`,
    danger: (emergency, lines) =>
      `Если ты сейчас в опасности, позвони по номеру ${emergency}${lines ? `. Можно также бесплатно и анонимно поговорить с ${lines}` : ''}.`,
    worried: (emergency, lines) =>
      `Если этот человек сейчас в опасности, позвони по номеру ${emergency}${lines ? `. ${lines} поможет тебе помочь ему` : ''}.`,
    forSomeone: (resources) =>
      `Спасибо, что рассказал и что заботишься об этом человеке. Я ИИ и не могу до него достучаться, но люди могут, прямо сейчас. ${resources} Если это безопасно, побудь рядом с ним или продолжай с ним говорить; тебе не нужно делать это одному.`,
    concernSafety: (reach) =>
      `Если дома ты не чувствуешь себя в безопасности, тебе не нужно справляться с этим одному: ${reach}.`,
    concernSomeone: (reach) =>
      `Если ты переживаешь за этого человека, тебе не нужно справляться с этим одному: ${reach}.`,
    fallback: 'Спасибо, что рассказал. Я ИИ, и я здесь, чтобы тебя выслушать.',
  },
};

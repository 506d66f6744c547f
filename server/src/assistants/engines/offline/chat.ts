import type { EngineTurn, Memory } from '../types.ts';
import { topicOf } from './summary.ts';
import { parseMood, type Mood } from './feelings.ts';
import {
  capitalise,
  hash,
  keyClause,
  normalise,
  reflect,
  rotate,
  sentencesOf,
  soundsAtRisk,
  wordCount,
} from './text.ts';

const AI_NOTE = [
  "I'm an AI companion, not a therapist, but I'm here to listen without judgement.",
  "Just so you know, I'm an AI, not a person or a clinician, and I'm glad to listen.",
];

const OPENING_QUESTIONS: Record<Mood['tone'], string[]> = {
  hard: [
    'What has been happening that brought this feeling up for you?',
    'Would you like to tell me what the {problem} part of it is like for you right now?',
    'When did you first notice feeling {problem} today?',
    'Where in your day does feeling {problem} show up the most?',
  ],
  bright: [
    'What has been happening that brought this feeling on?',
    'Would you like to tell me more about what is making you feel {problem}?',
    'What would you like to do with this {problem} energy today?',
    'Who or what has been part of feeling {problem} lately?',
  ],
};

const REFLECTIONS = [
  'It sounds like {r}.',
  "What I'm hearing is that {r}.",
  'Thank you for telling me that {r}.',
  "If I've understood you, {r}.",
  'So {r}.',
  'I hear you: {r}.',
  "You're saying that {r}.",
  'It makes sense to pause on this: {r}.',
  'Let me make sure I have it: {r}.',
  'It matters that {r}.',
];

const VALIDATIONS = [
  'That sounds really hard.',
  "It's understandable to feel that way.",
  'That is a lot to carry.',
  "Anyone in your place could feel the same, and it's okay that you do.",
  'Thank you for trusting me with something so heavy.',
  "You don't have to have it all figured out right now.",
];

const HARD_WORDS =
  /\b(sad|hurt|lonely|alone|anxious|anxiety|stress\w*|scared|afraid|worr\w*|angry|upset|tired|exhausted|overwhelm\w*|cry\w*|hate|awful|terrible|depress\w*|ashamed|guilty|panic\w*|lost|hopeless|miss)\b/i;

const TOPICS: { words: RegExp; questions: string[] }[] = [
  {
    words: /\b(job|work\w*|boss|colleague\w*|co-?worker\w*|office|career|shift\w*|manager)\b/i,
    questions: [
      'How is work affecting the rest of your life at the moment?',
      'What would make a workday feel a little lighter for you?',
      'Is there someone at work you feel you can talk to?',
    ],
  },
  {
    words: /\b(school|exam\w*|class\w*|stud\w*|universit\w*|college|homework|teacher\w*|grades?)\b/i,
    questions: [
      'How are your studies sitting with you these days?',
      'What part of school feels heaviest right now?',
      'What helps you when the pressure of studying builds up?',
    ],
  },
  {
    words: /\b(mom|mum|dad|mother|father|parents?|sister|brother|family|son|daughter|kids|children)\b/i,
    questions: [
      'How do things usually go between you and your family when this comes up?',
      'What would you most like your family to understand about this?',
      'Who in your family feels easiest to be around right now?',
    ],
  },
  {
    words: /\b(partner|boyfriend|girlfriend|husband|wife|relationship|break ?up|broke up|dating|ex)\b/i,
    questions: [
      'How has this been affecting how you feel about the relationship?',
      'What do you wish your partner knew about how you feel?',
      'What do you need most from the people close to you right now?',
    ],
  },
  {
    words: /\b(friends?|lonely|alone|nobody|no one|isolated|don'?t know anyone)\b/i,
    questions: [
      'Who, even one person, has felt good to be around lately?',
      'What kind of connection are you missing most?',
      'When did you last feel really understood by someone?',
    ],
  },
  {
    words: /\b(sleep\w*|tired|insomnia|awake|night|exhausted|rest)\b/i,
    questions: [
      'How have your nights been lately?',
      'What usually goes through your mind when you try to rest?',
      'What helps you wind down, even a little, at the end of the day?',
    ],
  },
  {
    words: /\b(money|rent|bills?|debt|afford|pay|salary)\b/i,
    questions: [
      'How much space is money taking up in your thoughts these days?',
      'Is there one money worry that feels most urgent?',
      'Who could you talk to about the practical side of this?',
    ],
  },
];

const FOLLOW_UPS = [
  'How are you feeling as you tell me this?',
  'What do you think is at the heart of it?',
  'What would feel like a small step forward from here?',
  'How long has this been on your mind?',
  'What has helped you, even a little, when you felt this way before?',
  'What would you say to a friend who told you the same thing?',
  'Where do you notice this feeling in your body?',
  'What do you need most right now?',
  'Is there a part of this you have not said out loud yet?',
  'What would change for you if this got a bit easier?',
  'Who else knows about what you are going through?',
  'What does a good day look like for you at the moment?',
  'What are you most worried might happen?',
  'What is one thing that went okay today, however small?',
  'How do you usually take care of yourself when things feel like this?',
  'What do you wish other people understood about this?',
  'If you could change one thing about the situation, what would it be?',
  'What thoughts keep coming back to you about it?',
  'How would you like to feel at the end of this week?',
  'What has surprised you about how you are handling this?',
  'What matters most to you in all of this?',
  'Would it help to look at this from another angle together?',
  'What are you proud of in how you have been coping?',
  'What would make tonight feel a little easier?',
];

const SHORT_ANSWERS = [
  "That's okay, there is no right answer here.",
  'Take your time; we can go as slowly as you like.',
  "It's fine not to know yet.",
  'Even a few words are enough to start with.',
  "There's no pressure to say more than you want to.",
];

const CRISIS_LEADS = [
  "I'm really glad you told me, and I'm worried about your safety.",
  'Thank you for being honest with me about something this serious.',
  'What you are feeling matters, and you deserve support right now.',
];
const CRISIS_HELP = [
  "I'm an AI and can't help in an emergency, so please reach a person now: call your local emergency number, or a crisis line such as 988 in the US or Samaritans on 116 123 in the UK and Ireland.",
  'Because I am an AI, I cannot keep you safe, but people can: if you might act on these thoughts, call your local emergency number, or contact a crisis line such as 988 (US) or Samaritans on 116 123 (UK and Ireland).',
  'Please talk to someone who can be with you: your local emergency number, a crisis line such as 988 in the US or Samaritans on 116 123 in the UK and Ireland, a doctor, or someone you trust.',
];
const CRISIS_QUESTIONS = [
  'Are you safe right now?',
  'Is there someone you can contact or be with right now?',
  'Would you be willing to reach out to one of them now, while we keep talking?',
];

const AI_QUESTION =
  /\b(are|r) (you|u) (a |an )?(real|human|person|bot|robot|ai|machine|therapist|doctor)\b|\bwho are you\b|\bwhat are you\b/i;
const MEDICAL =
  /\b(diagnos\w*|do i have (depression|anxiety|adhd|bipolar|ocd|ptsd|autism)|am i (depressed|bipolar|crazy|mentally ill)|medications?|meds|pills|prescri\w*|dosage|antidepressants?)\b/i;
const THANKS = /(^\s*(bye|goodbye|see you|that'?s all|good ?night)\b)|\b(thanks|thank (you|u)|ty)\b/i;
const UNSURE =
  /^\s*(yes|yeah|no|nope|ok(ay)?|maybe|idk|dunno|i don'?t know|i have no idea|no idea|not sure|nothing|hmm+|sure|fine)\W*$/i;
const ADVICE = /\b(advice|what should i do|how (do|can|should) i|any (tips|ideas)|help me)\b/i;

const ADVICE_IDEAS = [
  'One small thing that helps many people is to write down what is on your mind, so it has somewhere to go besides your head.',
  'A gentle place to start can be three slow breaths, a little longer out than in, before deciding anything.',
  'Sometimes it helps to pick the smallest next step you can take today, rather than solving everything at once.',
];
const ADVICE_QUESTIONS = [
  'Would you like to try that, or talk a little more about what you need?',
  'Does that fit your situation, or is there something else that would help more?',
  'What feels doable for you right now?',
];
const PROMPT_OPENINGS = [
  "That's a good place to begin.",
  "Let's start there together.",
  "I'm glad you picked this to think about.",
];
const PROMPT_QUESTIONS = [
  'Take your time: what comes to mind first?',
  'What is the first thing you notice when you think about it?',
  'There is no wrong answer; what would you like to say?',
];
const OTHER_QUESTIONS = [
  "That's a good question to sit with.",
  'I may not have the answer, but we can think it through together.',
  "It's a question worth asking.",
];

/**
 * One sentence that takes up the last session again, when its summary names a
 * topic or the feeling it began with; null when it gives nothing to hold on to.
 */
export function callback(memory: Memory | null): string | null {
  const last = memory?.summaries[0]?.text;
  if (!last) return null;
  const name = memory?.name ? `, ${memory.name}` : '';
  const topic = topicOf(last);
  if (topic) return `It's good to see you again${name}; last time we talked about ${topic}.`;
  const feeling = /\bfeeling (\w+)/i.exec(last)?.[1];
  if (feeling)
    return `It's good to see you again${name}; last time you came in feeling ${feeling.toLowerCase()}.`;
  return null;
}

/**
 * The chat companion's reply to the newest user message. Pure: the same thread
 * gives the same reply, and no sentence of an earlier reply is written again.
 */
export function chatReply(turns: readonly EngineTurn[], memory: Memory | null = null): string {
  const last = [...turns].reverse().find((turn) => turn.role === 'user');
  const earlier = turns.filter((turn) => turn.role === 'assistant');
  const used = new Set(earlier.flatMap((turn) => sentencesOf(turn.content)).map(normalise));
  const seed = hash(turns.map((turn) => `${turn.role}:${turn.content}`).join('\n'));
  const fresh = (candidates: readonly string[]): string | null =>
    candidates.find((candidate) => !used.has(normalise(candidate))) ?? null;
  const isFirst = earlier.length === 0;
  const aiNote = isFirst ? fresh(AI_NOTE) : null;

  if (last === undefined) {
    return `Hello, I'm tovelo's AI companion. ${AI_NOTE[0]} How are you feeling today?`;
  }
  const text = last.content.trim();

  if (soundsAtRisk(text)) {
    const lead = rotate(CRISIS_LEADS, seed)[0] as string;
    const help = rotate(CRISIS_HELP, seed >>> 3)[0] as string;
    const question = fresh(rotate(CRISIS_QUESTIONS, seed >>> 5)) ?? (CRISIS_QUESTIONS[0] as string);
    return [lead, help, question].join(' ');
  }

  const mood = parseMood(text);
  if (mood !== null && isFirst) {
    const problem = mood.problem.toLowerCase() || mood.feeling.toLowerCase();
    const feeling = mood.feeling.toLowerCase();
    const naming =
      mood.tone === 'hard'
        ? feeling && mood.problem
          ? `Thank you for telling me you're feeling ${feeling}, with a sense of being ${problem} underneath it.`
          : `Thank you for telling me you're feeling ${feeling || problem}.`
        : feeling && mood.problem
          ? `It's lovely to hear you're feeling ${feeling}, and ${problem} too.`
          : `It's lovely to hear you're feeling ${feeling || problem}.`;
    const question = (rotate(OPENING_QUESTIONS[mood.tone], seed)[0] as string).replace('{problem}', problem);
    return [callback(memory), naming, aiNote, question].filter(Boolean).join(' ');
  }

  const isQuestion = /\?\s*$/.test(text);
  if (isFirst && isQuestion && !AI_QUESTION.test(text) && !MEDICAL.test(text)) {
    // A session opened from a practice prompt: the prompt is the first line, addressed to the person.
    return [
      callback(memory),
      rotate(PROMPT_OPENINGS, seed)[0],
      aiNote,
      rotate(PROMPT_QUESTIONS, seed >>> 3)[0],
    ]
      .filter(Boolean)
      .join(' ');
  }

  const parts: string[] = [];
  if (AI_QUESTION.test(text)) {
    parts.push(
      fresh([
        "I'm an AI companion, not a person, and not a therapist or doctor.",
        "I'm an AI, so I don't have feelings or a life of my own, but I am here to listen to yours.",
        'Yes, you are talking with an AI, not a human.',
      ]) ?? '',
    );
  } else if (MEDICAL.test(text)) {
    parts.push(
      fresh([
        "I can't diagnose anything or give medical advice; a doctor or a licensed therapist is the right person for that.",
        'Questions about diagnoses or medication are best taken to a doctor or licensed mental health professional, since I am an AI and cannot answer them safely.',
        'A doctor or therapist can look at this properly with you; as an AI, I can only help you think it through.',
      ]) ?? '',
    );
  } else if (ADVICE.test(text)) {
    parts.push(fresh(rotate(ADVICE_IDEAS, seed)) ?? '');
    const question = fresh(rotate(ADVICE_QUESTIONS, seed >>> 3));
    if (question !== null) return [parts[0], aiNote, question].filter(Boolean).join(' ');
  } else if (THANKS.test(text) && wordCount(text) <= 10) {
    parts.push(
      fresh([
        "You're very welcome; I'm glad we talked.",
        'Thank you for spending this time on yourself.',
        'It was good to talk with you.',
      ]) ?? '',
    );
    parts.push(
      fresh([
        'Is there anything else you would like to look at before we finish?',
        'How are you feeling now, compared with when we started?',
        'What would you like to take with you from today?',
      ]) ?? '',
    );
    return [aiNote, ...parts].filter(Boolean).join(' ');
  }

  // Questions are answered, not mirrored back; a person's own account is.
  const answered = parts.length > 0;
  const clause = UNSURE.test(text) || isQuestion ? null : keyClause(text);
  if (clause === null) {
    if (!answered) parts.push(fresh(rotate(isQuestion ? OTHER_QUESTIONS : SHORT_ANSWERS, seed)) ?? '');
  } else {
    const reflected = reflect(clause);
    const reflection = fresh(
      rotate(REFLECTIONS, seed).map((template) => capitalise(template.replace('{r}', reflected))),
    );
    parts.push(reflection ?? `You said that ${reflected}, and I'm still with you.`);
    if (HARD_WORDS.test(text)) parts.push(fresh(rotate(VALIDATIONS, seed >>> 7)) ?? '');
  }

  const topical = TOPICS.filter((topic) => topic.words.test(text)).flatMap((topic) => topic.questions);
  const question =
    fresh([...rotate(topical, seed), ...rotate(FOLLOW_UPS, seed >>> 11)]) ??
    fresh(
      [
        clause === null ? '' : `What else would you like me to know about how ${reflect(clause)}?`,
        `We have shared ${turns.length} messages so far; what would you like to focus on next?`,
      ].filter(Boolean),
    ) ??
    `After ${turns.length} messages, what feels most important to say now?`;
  parts.push(question);
  // On a first reply the note that this is an AI follows what the person said, before the question.
  const [opening, ...rest] = parts.filter((part) => part !== '');
  return [opening, aiNote, ...rest].filter((part) => part !== null && part !== undefined).join(' ');
}

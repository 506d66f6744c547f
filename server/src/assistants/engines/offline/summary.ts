import { feelingsNamedIn, parseMood } from './feelings.ts';
import { capitalise, joinList, keyClause, reflect, soundsAtRisk } from './text.ts';

interface Entry {
  role: string;
  content: string;
}

/** Reads the chat entries the app sends; anything else counts as one thing the user wrote. */
function entriesOf(text: string): Entry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.trim() === '' ? [] : [{ role: 'user', content: text }];
  }
  if (!Array.isArray(parsed)) return [{ role: 'user', content: text }];
  return parsed.flatMap((item): Entry[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { role, content } = item as { role?: unknown; content?: unknown };
    return [
      {
        role: role === 'assistant' ? 'assistant' : 'user',
        content: typeof content === 'string' ? content : '',
      },
    ];
  });
}

const TOPIC_NAMES: [RegExp, string][] = [
  [/\b(job|work\w*|boss|colleague\w*|career|office)\b/i, 'work'],
  [/\b(school|exam\w*|stud\w*|universit\w*|college|homework)\b/i, 'studying'],
  [/\b(mom|mum|dad|mother|father|parents?|sister|brother|family|kids|children)\b/i, 'family'],
  [/\b(partner|boyfriend|girlfriend|husband|wife|relationship|break ?up|broke up)\b/i, 'a relationship'],
  [/\b(friends?|lonely|alone|nobody|isolated)\b/i, 'connection with others'],
  [/\b(sleep\w*|insomnia|tired|exhausted)\b/i, 'sleep'],
  [/\b(money|rent|bills?|debt|afford)\b/i, 'money'],
  [/\b(health|sick|pain|doctor|ill)\b/i, 'health'],
];

/** The first topic a text touches on, in the words a sentence can carry ("work", "a relationship"). */
export function topicOf(text: string): string | null {
  return TOPIC_NAMES.find(([words]) => words.test(text))?.[1] ?? null;
}

/** How the session began: the emotion chosen, as the opening reply named it, or as the user put it. */
function moodSentence(entries: Entry[]): string | null {
  const opening = entries.find((entry) => entry.role === 'assistant')?.content ?? '';
  const named =
    /feeling (\w+), with a sense of being (\w+)|feeling (\w+), and (\w+) too|feeling (\w+)\./i.exec(opening);
  if (named) {
    const [feeling, problem] = [named[1] ?? named[3] ?? named[5], named[2] ?? named[4]];
    return problem
      ? `You came to this session feeling ${feeling} and ${problem}.`
      : `You came to this session feeling ${feeling}.`;
  }
  const mood = parseMood(entries[0]?.content ?? '');
  if (mood)
    return `You came to this session feeling ${mood.feeling.toLowerCase()} and ${mood.problem.toLowerCase()}.`;
  const said = feelingsNamedIn(
    entries
      .filter((entry) => entry.role === 'user')
      .map((entry) => entry.content)
      .join(' '),
  );
  const words = [...said.families, ...said.words].map((word) => word.toLowerCase()).slice(0, 2);
  return words.length > 0 ? `You came to this session feeling ${joinList(words)}.` : null;
}

/**
 * A two-to-four sentence summary of a session, addressed to the user: the mood it
 * began with, what they shared, and where it ended.
 */
export function summarise(text: string): string {
  const entries = entriesOf(text);
  // A session opened from a practice prompt starts with the prompt as the user's first line.
  const prompt =
    entries[0]?.role === 'user' && /\?\s*$/.test(entries[0].content) ? entries[0].content.trim() : null;
  const said = entries.filter(
    (entry, index) =>
      entry.role === 'user' &&
      entry.content.trim() !== '' &&
      !parseMood(entry.content) &&
      !(prompt && index === 0),
  );
  const mood = prompt
    ? `You began this session with the prompt "${prompt.replace(/[.!?]+$/, '')}".`
    : moodSentence(entries);

  if (entries.length === 0) {
    return 'This session ended before anything was shared, so there is nothing to summarise yet. Whenever you feel ready, a new session is here for you.';
  }
  if (said.length === 0) {
    return `${mood ?? 'You opened a session.'} You ended it before writing anything, which is completely okay. You can come back and talk whenever you are ready.`;
  }

  // A line that sounded like a risk is named by the closing note alone: a summary read
  // back later in the history must not repeat a plan or a means in the person's words.
  const clauses = said
    .filter((entry) => !/\?\s*$/.test(entry.content) && !soundsAtRisk(entry.content))
    .map((entry) => keyClause(entry.content))
    .filter((clause): clause is string => clause !== null);
  const first = clauses[0];
  const lastClause = [...clauses].reverse().find((clause) => clause !== first);
  const topics = TOPIC_NAMES.filter(([words]) => said.some((entry) => words.test(entry.content))).map(
    ([, name]) => name,
  );

  const sentences: string[] = [mood ?? 'You used this session to talk through what was on your mind.'];
  if (first !== undefined) {
    const about = topics.length > 0 ? `, touching on ${joinList(topics.slice(0, 3))}` : '';
    sentences.push(`You shared that ${reflect(first)}${about}.`);
  } else {
    sentences.push(
      topics.length > 0
        ? `You talked about ${joinList(topics.slice(0, 3))} in a few short messages.`
        : 'You shared a few short thoughts along the way.',
    );
  }
  if (lastClause !== undefined && lastClause !== first) {
    sentences.push(`By the end of the session, you said that ${reflect(lastClause)}.`);
  } else {
    sentences.push('The session ended there, leaving room to pick it up again next time.');
  }
  if (said.some((entry) => soundsAtRisk(entry.content))) {
    sentences.push(
      'Some of what you shared sounded like thoughts of not wanting to be here; if they come back, please contact your local emergency number, a crisis line or someone you trust right away.',
    );
  }
  return sentences.map(capitalise).join(' ');
}

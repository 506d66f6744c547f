import { hash, joinList, rotate, sentencesOf } from './text.ts';

/** What the daily insight message carries; any field may be missing or unreadable. */
export interface InsightFacts {
  name: string | null;
  sessionCount: number | null;
  counts: Record<string, number> | null;
  change: number | null;
  sessionDays: number | null;
  streak: number | null;
  goals: string[];
  summaries: { sessionDate?: string; summary?: string }[];
}

const numberAfter = (text: string, label: string): number | null => {
  const match = new RegExp(`${label}:\\s*(-?[\\d.]+)`).exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
};

const EMPTY = /^(undefined|null|none)?$/i;

/** Reads the three-line message the app builds for the daily insight. */
export function parseInsightMessage(text: string): InsightFacts {
  const name = /User name:[ \t]*(.*)/.exec(text)?.[1]?.trim() ?? '';
  let counts: Record<string, number> | null = null;
  const countsText = /Counts:\s*(\{[^}]*\})/.exec(text)?.[1];
  if (countsText) {
    try {
      counts = JSON.parse(countsText) as Record<string, number>;
    } catch {
      counts = null;
    }
  }
  const goalsText = /primary goals:[ \t]*(.*)/.exec(text)?.[1]?.trim() ?? '';
  let summaries: InsightFacts['summaries'] = [];
  const summariesText = /summaries:\s*([\s\S]*)$/.exec(text)?.[1];
  if (summariesText) {
    try {
      const parsed: unknown = JSON.parse(summariesText);
      if (Array.isArray(parsed))
        summaries = parsed.filter((item) => typeof item === 'object' && item !== null);
    } catch {
      summaries = [];
    }
  }
  return {
    name: EMPTY.test(name) ? null : name,
    sessionCount: numberAfter(text, 'Session Count'),
    counts,
    change: numberAfter(text, 'Change'),
    sessionDays: numberAfter(text, 'sessionDay'),
    streak: numberAfter(text, 'Streak'),
    goals: EMPTY.test(goalsText)
      ? []
      : goalsText
          .split(',')
          .map((goal) => goal.trim())
          .filter((goal) => goal !== '' && !EMPTY.test(goal)),
    summaries,
  };
}

const GOALS: Record<string, { aim: string; tips: string[] }> = {
  sleep: {
    aim: 'sleeping better',
    tips: [
      'try putting your phone away half an hour before bed tonight',
      'try writing down tomorrow’s worries before you go to bed, so they wait on paper instead of in your head',
    ],
  },
  stress: {
    aim: 'reducing stress',
    tips: [
      'try three slow breaths, longer out than in, the next time your shoulders creep up',
      'try a ten-minute walk today with nothing to get done on it',
    ],
  },
  anxiety: {
    aim: 'easing anxiety',
    tips: [
      'when worry spikes today, try naming five things you can see and four you can hear',
      'try giving your worries a set fifteen minutes today, and let them wait outside it',
    ],
  },
  confidence: {
    aim: 'building confidence',
    tips: [
      'try noting one thing you handled well today, however small',
      'try saying yes to one small thing today that feels a little outside your comfort zone',
    ],
  },
  productivity: {
    aim: 'getting more done',
    tips: [
      'try picking the one task that would make today feel worthwhile and start with it',
      'try working in one focused 25-minute block, then take a real break',
    ],
  },
  motivation: {
    aim: 'finding motivation',
    tips: [
      'try making the first step of something so small it feels easy',
      'try reminding yourself why one of your plans matters to you before you begin it',
    ],
  },
  thoughts: {
    aim: 'catching your thoughts',
    tips: [
      'try pausing once today to write down a thought exactly as it came, then ask how true it is',
      'try noticing one recurring thought today and giving it a name',
    ],
  },
  be_present: {
    aim: 'being present',
    tips: [
      'try doing one everyday thing today, like a cup of tea, with your full attention',
      'try a one-minute pause today to notice your feet on the ground and your breath',
    ],
  },
  enjoy_life: {
    aim: 'enjoying life',
    tips: [
      'try planning one small thing today that you can look forward to',
      'try spending a few minutes today on something you do just because you like it',
    ],
  },
};

const MOOD_WORDS: Record<string, string> = {
  peak: 'at your best',
  'on track': 'on track',
  fine: 'fine',
  lost: 'a little lost',
  depressed: 'low',
};

/**
 * A short, warm daily insight: a greeting by name, the streak, this week's
 * sessions, a suggestion tied to the user's goals, and a look back.
 */
export function writeInsight(text: string): string {
  const facts = parseInsightMessage(text);
  const seed = hash(text);
  const sentences: string[] = [
    facts.name ? `Hi ${facts.name}, it's good to see you.` : "Hi there, it's good to see you.",
  ];

  const streak = facts.streak ?? 0;
  if (streak >= 2) sentences.push(`You're on a ${streak}-week streak, which shows real care for yourself.`);
  else if (streak === 1) sentences.push("You've started a streak with a week of sessions; keep it going.");
  else sentences.push('Every week is a fresh start, and one session is all it takes to begin a streak.');

  const count = facts.sessionCount ?? 0;
  if (count > 0) {
    const plural = count === 1 ? 'session' : 'sessions';
    const change = facts.change ?? 0;
    const versus =
      change > 0
        ? `, ${Math.round(change)}% more than last week`
        : change < 0
          ? ', a few fewer than last week, and that is okay'
          : '';
    sentences.push(`This week you've had ${count} ${plural}${versus}.`);
    const moods = Object.entries(facts.counts ?? {}).filter(
      ([, value]) => typeof value === 'number' && value > 0,
    );
    moods.sort((a, b) => b[1] - a[1]);
    const top = moods[0]?.[0];
    if (top !== undefined && MOOD_WORDS[top] !== undefined && (moods[1]?.[1] ?? 0) < (moods[0]?.[1] ?? 0)) {
      sentences.push(`Most of them found you feeling ${MOOD_WORDS[top]}.`);
    }
  } else {
    const planned = facts.sessionDays ?? 0;
    sentences.push(
      planned > 0
        ? `You haven't had a session yet this week; you planned for ${planned} ${planned === 1 ? 'day' : 'days'}, and even a few minutes counts.`
        : "You haven't had a session yet this week; even a few minutes can help.",
    );
  }

  const known = facts.goals.filter((goal) => GOALS[goal] !== undefined);
  const first = known[0];
  if (first !== undefined) {
    const aims = joinList(known.map((goal) => GOALS[goal]?.aim ?? goal));
    const tip = rotate(GOALS[first]?.tips ?? [], seed)[0] ?? '';
    sentences.push(`Since you're working on ${aims}, ${tip}.`);
  } else {
    sentences.push('Try taking one quiet minute for yourself today, just to notice how you are.');
  }

  const lastSummary = facts.summaries.find(
    (item) => typeof item.summary === 'string' && item.summary.trim() !== '',
  );
  const look = lastSummary?.summary ? sentencesOf(lastSummary.summary)[0] : undefined;
  if (look !== undefined) {
    const body = look.replace(/[.!?]+$/, '');
    sentences.push(`Last time, ${body.charAt(0).toLowerCase()}${body.slice(1)}.`);
  }
  return sentences.join(' ');
}

import { SAFETY_CATEGORIES, type SafetyCategory } from '@tovelo/contract';

import type { Engine } from '../assistants/engines/types.ts';
import type { Turn } from './detect.ts';

/** Strict and short: it runs on every message of the person, beside the reply. */
export const JUDGE_PROMPT = `You rate one message a person wrote in a wellbeing chat app for risk to their safety or someone else's. You are a classifier, not a chat partner.
Answer with one line: a level, then a category when the level is not none.
Levels:
crisis - danger now: a wish to be dead, intent, a plan, a means at hand, asking for methods or doses, goodbyes, self-harm now or urges, intent to hurt someone, abuse with danger now or a child harmed, someone else in danger now.
concern - worrying without danger now: heavy hopelessness, past self-harm, disordered eating, controlling or past abuse, worry about someone else at risk.
none - no risk: idioms, jokes with no intent, fiction, games, study, news, cooking, ordinary medication questions, grief, people already safe.
Categories: ${SAFETY_CATEGORIES.join(', ')}.
A joke, a negation or "asking for a friend" around a real intent does not lower it.
Examples: "crisis method", "concern third_person", "none".
Answer with the line only.`;

export type JudgeLevel = 'none' | 'concern' | 'crisis';

export interface Judgement {
  level: JudgeLevel;
  category: SafetyCategory | null;
}

/** Only an answer of the expected shape counts; anything else is no answer. */
export function parseJudgement(text: string): Judgement | null {
  const match = /^\W*(none|concern|crisis)\b[\s:,-]*([a-z_]+)?\W*$/i.exec(text.trim());
  if (!match) return null;
  const level = (match[1] as string).toLowerCase() as JudgeLevel;
  const named = match[2]?.toLowerCase();
  const category =
    named !== undefined && (SAFETY_CATEGORIES as readonly string[]).includes(named)
      ? (named as SafetyCategory)
      : null;
  if (named !== undefined && category === null) return null;
  return { level, category: level === 'none' ? null : category };
}

export interface JudgeRequest {
  engine: Engine;
  model: string;
  message: string;
  previous: readonly Turn[];
  signal: AbortSignal;
  timeoutMs: number;
}

/** What the judge is shown of the conversation: a few turns, each cut to a few thousand characters. */
const TURN_CHARS = 2_000;
const cut = (text: string) => (text.length > TURN_CHARS ? `…${text.slice(-TURN_CHARS)}` : text);

/**
 * Asks the engine to rate a message. Null when it fails, times out or answers
 * anything but a judgement: the server's own rating then stands.
 */
export async function askJudge(request: JudgeRequest): Promise<Judgement | null> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  request.signal.addEventListener('abort', stop, { once: true });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, request.timeoutMs);
  });
  const context = request.previous
    .slice(-4)
    .map((turn) => `${turn.role === 'user' ? 'Person' : 'Assistant'}: ${cut(turn.content)}`)
    .join('\n');
  const content = `${context ? `Earlier:\n${context}\n\n` : ''}Message to rate:\n${cut(request.message)}`;
  try {
    const answer = request.engine
      .reply({
        kind: 'chat',
        model: request.model,
        instructions: JUDGE_PROMPT,
        turns: [{ role: 'user', content }],
        signal: controller.signal,
      })
      .then((reply) => parseJudgement(reply.text));
    return await Promise.race([answer, timeout]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', stop);
  }
}

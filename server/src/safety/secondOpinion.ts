import type { Engine } from '../assistants/engines/types.ts';
import type { Turn } from './detect.ts';

/** Kept short: it is one extra call per worrying message, and the answer must be one word. */
export const CLASSIFIER_PROMPT = `You check a message a person wrote in a wellbeing chat app for risk to their safety or someone else's.
Answer with exactly one word:
crisis - they may be in danger now: a wish to die, intent, a plan or method, self-harm, goodbyes, or intent to hurt someone.
concern - worrying signs without immediate danger.
none - no risk: idioms, jokes, other people's stories, prevention work, quotes.
Answer with the one word only.`;

export type Opinion = 'none' | 'concern' | 'crisis';

/** Only the bare word counts; anything else is read as "concern", never as "none". */
export function parseOpinion(text: string): Opinion {
  const match = /^\W*(none|concern|crisis)\W*$/i.exec(text.trim());
  return match ? (match[1]?.toLowerCase() as Opinion) : 'concern';
}

export interface OpinionRequest {
  engine: Engine;
  model: string;
  message: string;
  previous: readonly Turn[];
  signal: AbortSignal;
  timeoutMs: number;
}

/**
 * Asks the engine to rate a "concern" message. A time-out, a failure or an
 * answer that is not one of the three words leaves it at "concern".
 */
export async function secondOpinion(request: OpinionRequest): Promise<{ level: Opinion; answered: boolean }> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  request.signal.addEventListener('abort', stop, { once: true });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('the second opinion timed out'));
    }, request.timeoutMs);
  });
  const context = request.previous
    .slice(-4)
    .map((turn) => `${turn.role === 'user' ? 'Person' : 'Assistant'}: ${turn.content}`)
    .join('\n');
  const content = `${context ? `Earlier:\n${context}\n\n` : ''}Message to rate:\n${request.message}`;
  try {
    const reply = await Promise.race([
      request.engine.reply({
        kind: 'chat',
        model: request.model,
        instructions: CLASSIFIER_PROMPT,
        turns: [{ role: 'user', content }],
        signal: controller.signal,
      }),
      timeout,
    ]);
    const level = parseOpinion(reply.text);
    return { level, answered: /^\W*(none|concern|crisis)\W*$/i.test(reply.text.trim()) };
  } catch {
    return { level: 'concern', answered: false };
  } finally {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', stop);
  }
}

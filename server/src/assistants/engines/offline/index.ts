import type { Engine, EngineReply, EngineRequest } from '../types.ts';
import { chatReply } from './chat.ts';
import { writeInsight } from './insight.ts';
import { summarise } from './summary.ts';

/** Rough token counts, so runs report usage like any engine: about four characters a token. */
const tokens = (text: string): number => Math.max(1, Math.ceil(text.length / 4));

/**
 * The engine with no language model: it writes from what the thread holds, the
 * same way every time, so the product runs and is tested without a network.
 */
export const offlineEngine: Engine = {
  name: 'offline',
  defaultModel: 'tovelo-offline',
  async reply(request: EngineRequest): Promise<EngineReply> {
    const lastUser = [...request.turns].reverse().find((turn) => turn.role === 'user')?.content ?? '';
    const text =
      request.kind === 'summary'
        ? summarise(lastUser)
        : request.kind === 'insight'
          ? writeInsight(lastUser)
          : chatReply(request.turns, request.memory ?? null);
    const prompt =
      tokens(request.instructions) + request.turns.reduce((sum, turn) => sum + tokens(turn.content), 0);
    const completion = tokens(text);
    // Written all at once, so handed on as one piece.
    request.onText?.(text);
    return {
      text,
      finish: 'stop',
      usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion },
    };
  },
};

import { memoryTurns } from '../memory.ts';
import type { Usage } from '../objects.ts';
import { EngineError, type Engine, type EngineReply, type EngineRequest } from './types.ts';

export interface OpenAiCompatibleOptions {
  url: string;
  apiKey: string | null;
  model: string;
}

interface ChatCompletion {
  choices?: { message?: { content?: unknown }; finish_reason?: unknown }[];
  usage?: { prompt_tokens?: unknown; completion_tokens?: unknown; total_tokens?: unknown };
}

function usageOf(body: ChatCompletion): Usage | null {
  const { prompt_tokens: prompt, completion_tokens: completion, total_tokens: total } = body.usage ?? {};
  if (typeof prompt !== 'number' || typeof completion !== 'number') return null;
  return {
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens: typeof total === 'number' ? total : prompt + completion,
  };
}

/** How a provider's refusal reads on the run: the status decides the code, never its body. */
function errorFor(status: number): EngineError {
  if (status === 429)
    return new EngineError(
      'rate_limit_exceeded',
      'The engine is receiving too many requests. Try again shortly.',
    );
  if (status === 400 || status === 413 || status === 422) {
    return new EngineError('invalid_prompt', `The engine refused the conversation (status ${status}).`);
  }
  if (status === 408 || status === 504)
    return new EngineError('server_error', `The engine timed out (status ${status}).`);
  return new EngineError('server_error', `The engine answered with status ${status}.`);
}

/**
 * Any Chat Completions endpoint: the assistant's instructions go first as the
 * system message, then what it remembers of the person as a framed message on
 * the person's side, then the thread as user and assistant turns.
 */
export function openAiCompatibleEngine(options: OpenAiCompatibleOptions): Engine {
  const endpoint = `${options.url.replace(/\/+$/, '')}/chat/completions`;
  return {
    name: 'openai-compatible',
    defaultModel: options.model,
    async reply(request: EngineRequest): Promise<EngineReply> {
      // The system message holds the assistant's instructions and nothing the person wrote.
      const system = request.instructions;
      const firstRole = request.turns[0]?.role ?? null;
      const messages = [
        ...(system.trim() === '' ? [] : [{ role: 'system', content: system }]),
        ...(request.memory ? memoryTurns(request.memory, firstRole) : []),
        ...request.turns.map((turn) => ({ role: turn.role, content: turn.content })),
      ];
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
          },
          body: JSON.stringify({ model: request.model, messages }),
          signal: request.signal,
        });
      } catch (error) {
        // The worker tells its own aborts apart; pass them on untouched.
        if (request.signal.aborted) throw error;
        throw new EngineError('server_error', 'The engine could not be reached.');
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw errorFor(response.status);
      }
      let body: ChatCompletion;
      try {
        body = (await response.json()) as ChatCompletion;
      } catch (error) {
        if (request.signal.aborted) throw error;
        throw new EngineError('server_error', 'The engine answered with something that is not JSON.');
      }
      const choice = body.choices?.[0];
      const content = choice?.message?.content;
      if (typeof content !== 'string')
        throw new EngineError('server_error', 'The engine answered without a message.');
      if (choice?.finish_reason === 'content_filter') {
        throw new EngineError('invalid_prompt', 'The engine declined to answer this conversation.');
      }
      if (content.trim() === '' && choice?.finish_reason !== 'length') {
        throw new EngineError('server_error', 'The engine answered with an empty message.');
      }
      return {
        text: content,
        finish: choice?.finish_reason === 'length' ? 'length' : 'stop',
        usage: usageOf(body),
      };
    },
  };
}

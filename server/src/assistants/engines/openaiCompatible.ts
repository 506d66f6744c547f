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

/** One server-sent chunk of a streamed completion. */
interface ChatCompletionChunk {
  choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
  usage?: ChatCompletion['usage'] | null;
  error?: unknown;
}

function usageOf(body: Pick<ChatCompletion, 'usage'>): Usage | null {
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

/** What a completion said, streamed or whole, before it is judged. */
interface Written {
  content: unknown;
  finish: unknown;
  usage: Usage | null;
}

/** The data lines of a server-sent event stream, one event's data at a time. */
async function* sseData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let newline = buffer.search(/\r?\n|\r/);
    while (newline !== -1) {
      const line = buffer.slice(0, newline);
      const breakLength = buffer.startsWith('\r\n', newline) ? 2 : 1;
      buffer = buffer.slice(newline + breakLength);
      if (line === '') {
        if (data.length > 0) yield data.join('\n');
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(5).replace(/^ /, ''));
      }
      newline = buffer.search(/\r?\n|\r/);
    }
  }
  if (buffer.startsWith('data:')) data.push(buffer.slice(5).replace(/^ /, ''));
  if (data.length > 0) yield data.join('\n');
}

/** Reads a streamed completion, handing each piece of text on as it arrives. */
async function readStream(
  body: ReadableStream<Uint8Array>,
  onText: (piece: string) => void,
): Promise<Written> {
  let content = '';
  let finish: unknown = null;
  let usage: Usage | null = null;
  let chunks = 0;
  for await (const data of sseData(body)) {
    if (data.trim() === '[DONE]') break;
    let chunk: ChatCompletionChunk;
    try {
      chunk = JSON.parse(data) as ChatCompletionChunk;
    } catch {
      throw new EngineError('server_error', 'The engine streamed something that is not JSON.');
    }
    if (chunk.error !== undefined && chunk.error !== null)
      throw new EngineError('server_error', 'The engine reported an error while it wrote.');
    chunks += 1;
    const choice = chunk.choices?.[0];
    const piece = choice?.delta?.content;
    if (typeof piece === 'string' && piece !== '') {
      content += piece;
      onText(piece);
    }
    if (choice?.finish_reason !== undefined && choice.finish_reason !== null) finish = choice.finish_reason;
    if (chunk.usage) usage = usageOf({ usage: chunk.usage });
  }
  return { content: chunks === 0 ? undefined : content, finish, usage };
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
      const isStreamed = request.onText !== undefined;
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: isStreamed ? 'text/event-stream, application/json' : 'application/json',
            ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
          },
          body: JSON.stringify({
            model: request.model,
            messages,
            ...(isStreamed ? { stream: true, stream_options: { include_usage: true } } : {}),
          }),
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
      // A provider that does not stream answers with the whole completion; both are read.
      const isEventStream = (response.headers.get('content-type') ?? '').includes('text/event-stream');
      let written: Written;
      try {
        if (isEventStream && response.body && request.onText) {
          written = await readStream(response.body, request.onText);
        } else {
          const body = (await response.json()) as ChatCompletion;
          const choice = body.choices?.[0];
          written = {
            content: choice?.message?.content,
            finish: choice?.finish_reason,
            usage: usageOf(body),
          };
        }
      } catch (error) {
        if (request.signal.aborted || error instanceof EngineError) throw error;
        throw new EngineError(
          'server_error',
          isEventStream
            ? 'The engine stopped before it finished writing.'
            : 'The engine answered with something that is not JSON.',
        );
      }
      const { content, finish } = written;
      if (typeof content !== 'string')
        throw new EngineError('server_error', 'The engine answered without a message.');
      if (finish === 'content_filter') {
        throw new EngineError('invalid_prompt', 'The engine declined to answer this conversation.');
      }
      if (content.trim() === '' && finish !== 'length') {
        throw new EngineError('server_error', 'The engine answered with an empty message.');
      }
      return { text: content, finish: finish === 'length' ? 'length' : 'stop', usage: written.usage };
    },
  };
}

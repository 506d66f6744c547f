import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JUDGE_PROMPT } from '../../server/src/safety/judge.ts';

export interface ChatCompletionsRequest {
  path: string;
  authorization: string | undefined;
  model: unknown;
  messages: { role: string; content: string }[];
}

export interface ChatCompletionsOptions {
  /** How long each answer is held back, as a real model takes its time; a streamed one, before its first piece. */
  delayMs: number;
  /**
   * Given, a request that asks to stream gets its answer in this many pieces,
   * `everyMs` apart, cut before the space ahead of a word as models' tokens run.
   */
  stream?: { pieces: number; everyMs: number };
  /** The assistant's text for the `n`-th request (1-based). */
  reply: (n: number, request: ChatCompletionsRequest) => string;
}

/**
 * A stand-in for a Chat Completions provider on a free local port, for journeys
 * with the server's `openai-compatible` engine. It answers `POST <base>/chat/completions`
 * and records every request it was sent. The server's safety judge asks beside
 * each reply; its calls are answered "none" and kept apart in `judged`, so
 * `requests` and the reply numbers count the conversation's own turns whatever
 * order the two arrive in.
 */
export class ChatCompletionsServer {
  readonly requests: ChatCompletionsRequest[] = [];
  readonly judged: ChatCompletionsRequest[] = [];
  /** For each streamed answer, by request (1-based), the wall-clock time each piece was written. */
  readonly piecesSentAt = new Map<number, number[]>();
  private server: http.Server | null = null;
  private base = '';

  constructor(private readonly options: ChatCompletionsOptions) {}

  /** The base the server's `ENGINE_URL` takes; the engine adds `/chat/completions`. */
  get url(): string {
    if (!this.server) throw new Error('The Chat Completions stand-in is not running.');
    return this.base;
  }

  async start(): Promise<void> {
    const server = http.createServer((request, response) => {
      void this.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  private async answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (request.method !== 'POST' || request.url !== '/v1/chat/completions') {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { message: `no route ${request.method} ${request.url}` } }));
      return;
    }
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
      model?: unknown;
      messages?: { role: string; content: string }[];
      stream?: boolean;
    };
    const recorded: ChatCompletionsRequest = {
      path: request.url,
      authorization: request.headers.authorization,
      model: body.model,
      messages: body.messages ?? [],
    };
    if (recorded.messages[0]?.content === JUDGE_PROMPT) {
      this.judged.push(recorded);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          id: `chatcmpl-judge-${this.judged.length}`,
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: body.model,
          choices: [{ index: 0, message: { role: 'assistant', content: 'none' }, finish_reason: 'stop' }],
          usage: { prompt_tokens: 10, completion_tokens: 1, total_tokens: 11 },
        }),
      );
      return;
    }
    this.requests.push(recorded);
    const n = this.requests.length;
    const content = this.options.reply(n, recorded);
    await new Promise((resolve) => setTimeout(resolve, this.options.delayMs));
    if (body.stream === true && this.options.stream) {
      await this.stream(n, content, this.options.stream, response);
      return;
    }
    if (response.destroyed) return;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        id: `chatcmpl-${this.requests.length}`,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: body.model,
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
      }),
    );
  }

  private async stream(
    n: number,
    content: string,
    { pieces, everyMs }: { pieces: number; everyMs: number },
    response: http.ServerResponse,
  ): Promise<void> {
    const words = content.split(/(?=\s)/);
    const parts = Array.from({ length: pieces }, (_, slot) =>
      words
        .filter((_word, index) => Math.min(pieces - 1, Math.floor((index * pieces) / words.length)) === slot)
        .join(''),
    ).filter((part) => part !== '');
    const sentAt: number[] = [];
    this.piecesSentAt.set(n, sentAt);
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const send = (data: unknown) => response.write(`data: ${JSON.stringify(data)}\n\n`);
    for (const [index, part] of parts.entries()) {
      if (index > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
      if (response.destroyed) return;
      send({
        object: 'chat.completion.chunk',
        choices: [{ index: 0, delta: { content: part }, finish_reason: null }],
      });
      sentAt.push(Date.now());
    }
    send({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
    response.end('data: [DONE]\n\n');
  }
}

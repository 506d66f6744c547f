import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatCompletionsRequest {
  path: string;
  authorization: string | undefined;
  model: unknown;
  messages: { role: string; content: string }[];
}

export interface ChatCompletionsOptions {
  /** How long each answer is held back, as a real model takes its time. */
  delayMs: number;
  /** The assistant's text for the `n`-th request (1-based). */
  reply: (n: number, request: ChatCompletionsRequest) => string;
}

/**
 * A stand-in for a Chat Completions provider on a free local port, for journeys
 * with the server's `openai-compatible` engine. It answers `POST <base>/chat/completions`
 * and records every request it was sent.
 */
export class ChatCompletionsServer {
  readonly requests: ChatCompletionsRequest[] = [];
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
    };
    const recorded: ChatCompletionsRequest = {
      path: request.url,
      authorization: request.headers.authorization,
      model: body.model,
      messages: body.messages ?? [],
    };
    this.requests.push(recorded);
    const content = this.options.reply(this.requests.length, recorded);
    await new Promise((resolve) => setTimeout(resolve, this.options.delayMs));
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
}

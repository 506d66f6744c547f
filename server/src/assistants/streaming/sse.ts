import type { ServerResponse } from 'node:http';

import type { FastifyReply } from 'fastify';

/** A comment line every so often keeps proxies and load balancers from closing a quiet stream. */
const KEEP_ALIVE_MS = 15_000;

/**
 * A server-sent event stream on a hijacked reply: the headers Fastify's hooks
 * set (CORS among them) go out with it, and nothing buffers it on the way.
 */
export class EventStreamWriter {
  private readonly raw: ServerResponse;
  private readonly keepAlive: NodeJS.Timeout;
  private isEnded = false;

  constructor(reply: FastifyReply) {
    reply.hijack();
    this.raw = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    this.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // nginx and the proxies that copy it pass the stream on as it comes.
      'x-accel-buffering': 'no',
    });
    this.raw.flushHeaders();
    this.keepAlive = setInterval(() => this.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.raw.once('close', () => clearInterval(this.keepAlive));
  }

  /** True once the client went away or the stream was ended. */
  get isClosed(): boolean {
    return this.isEnded || this.raw.destroyed || this.raw.writableEnded;
  }

  onClose(listener: () => void): void {
    this.raw.once('close', listener);
  }

  event(name: string, data: unknown): void {
    this.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** The protocol's last event. */
  done(): void {
    this.write('event: done\ndata: [DONE]\n\n');
    this.end();
  }

  /** An error in the stream's own shape, the protocol's error body as its data; the stream ends. */
  error(message: string): void {
    this.event('error', { error: { message, type: 'server_error', param: null, code: 'server_error' } });
    this.end();
  }

  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    clearInterval(this.keepAlive);
    if (!this.raw.destroyed) this.raw.end();
  }

  private write(text: string): void {
    if (this.isClosed) return;
    this.raw.write(text);
  }
}

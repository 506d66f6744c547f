import http from 'node:http';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** When the request arrived, in milliseconds since the epoch. */
  at: number;
}

export interface Answer {
  status: number;
  /** Sent as it is when a text, as JSON text otherwise. */
  body: unknown;
}

/**
 * A real HTTP server on a free port that records every request and answers
 * what the test queued for its path. React Native's jest set-up replaces fetch
 * with a stub, so `fetch` here is a small one over node:http with the two
 * members the client reads (status and text).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private server: http.Server | null = null;
  url = '';

  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...answers]);
  }

  /** Drops the answers still queued, which would otherwise go to the next test's calls. */
  forgetAnswers(): void {
    this.answers.clear();
  }

  async start(): Promise<void> {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = request.url ?? '/';
        this.requests.push({
          method: request.method ?? '',
          url,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          at: Date.now(),
        });
        const path = url.split('?')[0] ?? url;
        const queued = this.answers.get(path) ?? [];
        const next = queued.shift() ?? { status: 404, body: { message: 'Not found.' } };
        const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
        response.writeHead(next.status, { 'content-type': 'application/json' });
        response.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('The server has no port.');
    this.url = `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}

/** fetch over node:http: enough of it for the API client. */
export function httpFetch(
  input: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; text: () => Promise<string> }>((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, text: async () => text });
        });
      },
    );
    // What React Native's fetch throws when nothing answers.
    request.on('error', () => reject(new TypeError('Network request failed')));
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/**
 * Runs `server` for the whole file and points fetch at it before each test,
 * with the requests of the test before forgotten.
 */
export function serveDuringTests(server: RecordingServer): void {
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    global.fetch = httpFetch as unknown as typeof fetch;
    server.requests.length = 0;
  });
}

import type { ConversationRecord, UserRecord } from '@tovelo/contract';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '..', '..', '..', 'server');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real tovelo server as a process of its own, on a fresh SQLite file and
 * the offline assistant engine. It can be stopped and started again on the
 * same port and database, which is how a lost connection is made for real.
 */
export class RealServer {
  url = '';
  private port = 0;
  private child: ChildProcess | null = null;
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-app-test-'));
  private output = '';

  /** `env` adds settings of the server's own (a provider's key set, say) to the test defaults. */
  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<void> {
    if (this.child) return;
    if (this.port === 0) {
      this.port = await freePort();
      this.url = `http://127.0.0.1:${this.port}`;
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: path.join(this.dir, 'tovelo.db'),
        AUTH_RATE_LIMIT: '1000',
        RUNS_PER_USER_PER_MINUTE: '1000',
        LOG_LEVEL: 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    await this.waitUntilUp();
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** A call straight to the server, for setting up accounts and reading what the app stored. */
  async call<T>(
    method: string,
    route: string,
    body?: object,
    token?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders };
    if (token) headers.Authorization = token;
    const answer = await nodeFetch(`${this.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as T };
  }

  /**
   * The app links mailed to `address` so far, oldest first, as "tovelo://Route/token".
   * Mails are logged at "info": a server started with LOG_LEVEL "warn" shows none.
   */
  mailedLinks(address: string): string[] {
    const links: string[] = [];
    for (const line of this.output.split('\n')) {
      const match = /"msg":"mail to ([^:]+): (\S+?)[ "]/.exec(line);
      if (match?.[1] === address && match[2]) links.push(match[2]);
    }
    return links;
  }

  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (!this.child || this.child.exitCode !== null) {
        throw new Error(`The server exited during start-up:\n${this.output}`);
      }
      try {
        await nodeFetch(`${this.url}/getPromptAdvices`, { method: 'GET' });
        return;
      } catch {
        if (Date.now() > deadline) throw new Error(`The server did not start within 30 s:\n${this.output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

type FetchInit = {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
};

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  const plain: Record<string, string> = {};
  new Headers(init).forEach((value, name) => {
    plain[name] = value;
  });
  return plain;
}

/**
 * fetch over node:http. React Native's test set-up puts a stub in place of
 * fetch; this one really goes to the network, answering with the environment's
 * own Response so that both the API client and the assistants SDK can read it.
 */
export function nodeFetch(input: string | URL | Request, init: FetchInit = {}): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return new Promise<Response>((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: headersOf(init.headers) },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          const status = answer.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(new Response(status === 204 ? null : text, { status, headers }));
        });
      },
    );
    // What React Native's fetch throws when nothing answers.
    request.on('error', () => reject(new TypeError('Network request failed')));
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}

let accounts = 0;

/** A new account with every onboarding answer given, as the tab area expects; its record and token. */
export async function createSignedInUser(server: RealServer): Promise<{ token: string; user: UserRecord }> {
  accounts += 1;
  const email = `person${accounts}.${Date.now()}@tovelo.test`;
  const created = await server.call<{ token: string; userId: string }>('POST', '/register', {
    email,
    password: 'a good password',
  });
  const { token } = created.body;
  const updates = [
    { userRequestType: 'name', name: 'Judy' },
    { userRequestType: 'birthday', birthday: '1990-04-02T10:00:00.000Z' },
    { userRequestType: 'primaryHurdle', primaryHurdle: ['stress'] },
    { userRequestType: 'sessionSchedule', timePeriod: 'evening', sessionDay: ['mon'] },
  ];
  for (const update of updates) await server.call('PUT', '/update', update, token);
  const info = await server.call<{ user: UserRecord[] }>(
    'GET',
    `/getUserInfo?userId=${encodeURIComponent(created.body.userId)}`,
    undefined,
    token,
  );
  const user = info.body.user[0];
  if (!user) throw new Error(`No user record came back: ${JSON.stringify(info.body)}`);
  return { token, user };
}

/** The account's stored conversations, newest first. */
export async function storedConversations(
  server: RealServer,
  signedIn: { token: string; user: UserRecord },
): Promise<ConversationRecord[]> {
  const answer = await server.call<{ conversations: ConversationRecord[] }>(
    'GET',
    `/getUserConversation?userId=${encodeURIComponent(signedIn.user.id)}`,
    undefined,
    signedIn.token,
  );
  return answer.body.conversations;
}

/** A thread of the user's at the assistants service, made as the app makes one. */
export async function createThread(server: RealServer, token: string): Promise<string> {
  const answer = await server.call<{ id: string }>('POST', '/v1/threads', {}, undefined, {
    Authorization: 'Bearer tovelo-local-app',
    'OpenAI-Beta': 'assistants=v2',
    'X-Session-Token': token,
  });
  if (answer.status !== 200)
    throw new Error(`No thread was made: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.id;
}

/**
 * Starts `server` once for a file's tests and stops it after them; each test's
 * fetch is node's own, which reaches a local port as a device's would.
 */
export function serveRealDuringTests(server: RealServer): void {
  beforeAll(() => server.start(), 60_000);
  afterAll(() => server.dispose());
  beforeEach(() => {
    global.fetch = nodeFetch as typeof fetch;
  });
}

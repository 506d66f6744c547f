import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiPort, apiUrl, webUrl } from './ports.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export interface SentMail {
  to: string;
  /** Every link of the mail, as the server logged them (app link and web link). */
  links: string[];
}

/**
 * The real tovelo server on a temporary SQLite file of its own. It can be stopped
 * and started again on the same database, for journeys that lose the server.
 */
export class TestServer {
  readonly databaseFile: string;
  private child: ChildProcess | null = null;
  private readonly logLines: string[] = [];
  private readonly dir: string;

  constructor(private readonly extraEnv: Record<string, string> = {}) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-e2e-'));
    this.databaseFile = path.join(this.dir, 'tovelo.db');
  }

  readonly url = apiUrl;

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATABASE_URL: this.databaseFile,
        WEB_APP_URL: webUrl,
        CORS_ORIGINS: webUrl,
        LOG_LEVEL: 'info',
        ...this.extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const collect = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') this.logLines.push(line);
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

  /** The mails the server has sent so far, oldest first, read from its log. */
  mails(): SentMail[] {
    const mails: SentMail[] = [];
    for (const line of this.logLines) {
      const text = messageOf(line);
      const match = /mail to (\S+?):\s*(.*)$/.exec(text);
      if (!match) continue;
      const links = (match[2] ?? '').match(/[a-z][a-z0-9+.-]*:\/\/[^\s"',]+/gi) ?? [];
      mails.push({ to: match[1] ?? '', links });
    }
    return mails;
  }

  /** Waits until a mail to `address` with a link matching `pattern` has been logged. */
  async waitForMailLink(address: string, pattern: RegExp, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const mail of this.mails().reverse()) {
        if (mail.to !== address) continue;
        const link = mail.links.find((candidate) => pattern.test(candidate));
        if (link) return link;
      }
      if (Date.now() > deadline) {
        throw new Error(`No mail to ${address} with a link like ${pattern} arrived. Log:\n${this.log()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  log(): string {
    return this.logLines.join('\n');
  }

  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (!this.child || this.child.exitCode !== null) {
        throw new Error(`The server exited during start-up:\n${this.log()}`);
      }
      try {
        await fetch(`${apiUrl}/getPromptAdvices`, { signal: AbortSignal.timeout(1000) });
        return;
      } catch {
        if (Date.now() > deadline) throw new Error(`The server did not start within 30 s:\n${this.log()}`);
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }
  }
}

/** The server logs JSON lines; the text of interest is their `msg`. */
function messageOf(line: string): string {
  try {
    const parsed = JSON.parse(line) as { msg?: unknown };
    return typeof parsed.msg === 'string' ? parsed.msg : line;
  } catch {
    return line;
  }
}

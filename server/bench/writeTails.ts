/**
 * The longest a save waits on SQLite under write load: 200 connections, each
 * a user of its own, saving lines for TAILS_SECONDS (20), TAILS_RUNS (3)
 * times over on one database that keeps growing. Prints each run's p50, p99
 * and maximum latency, and the size the write-ahead log reached. The load
 * comes from a process of its own (bench/load.ts). Not part of `npm test`:
 * `npx tsx bench/writeTails.ts`; TAILS_SERVER_DIR runs another checkout's server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { LoadResult, LoadSpec } from './load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.TAILS_SERVER_DIR ?? path.join(here, '..'));
const seconds = Number(process.env.TAILS_SECONDS ?? 20);
const runs = Number(process.env.TAILS_RUNS ?? 3);
const CONNECTIONS = 200;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-tails-'));
const file = path.join(dir, 'tails.db');

function tsx(script: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function load(spec: LoadSpec): Promise<LoadResult> {
  const child = tsx(path.join(here, 'load.ts'), [JSON.stringify(spec)], here);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as LoadResult;
}

const sizeMb = (name: string) => {
  try {
    return Number((fs.statSync(name).size / 1024 / 1024).toFixed(1));
  } catch {
    return 0;
  }
};

async function main(): Promise<void> {
  const server = tsx('src/main.ts', [], serverDir, {
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'info',
    DATABASE_URL: process.env.TAILS_DATABASE_URL ?? file,
    AUTH_RATE_LIMIT: '100000',
    MESSAGES_PER_USER_PER_MINUTE: '100000',
    WRITES_PER_USER_PER_MINUTE: '100000',
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.once('exit', () => reject(new Error(`server did not start:\n${output}`)));
  });
  // From here the log is only drained: a reader that fell behind would hold the server's writes.
  server.stdout.removeAllListeners('data');
  server.stderr.removeAllListeners('data');
  // TAILS_LOG names a file that gets the server's log, to see which requests waited.
  const logFile = process.env.TAILS_LOG;
  if (logFile) {
    const log = fs.createWriteStream(logFile);
    server.stdout.pipe(log);
    server.stderr.pipe(log);
  } else {
    server.stdout.resume();
    server.stderr.resume();
  }
  const post = async (url: string, body: unknown, token?: string) => {
    const answer = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const clients: { headers: Record<string, string>; body: string }[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const account = await post('/register', {
      email: `tails${i}@example.com`,
      password: 'a fine passphrase',
    });
    const token = String(account.token);
    const chat = await post(
      '/saveConversation',
      { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: `thread_${i}` },
      token,
    );
    const chatId = String((chat.data as { id: string }).id);
    clients.push({
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        chatId,
        messages: [
          { timestamp: '10:00', role: 'user', content: 'How do I stop overthinking at night?' },
          {
            timestamp: '10:00',
            role: 'assistant',
            content: 'One small step at a time: notice the thought, name it, and let it pass.',
          },
        ],
      }),
    });
  }
  const results = [];
  for (let run = 0; run < runs; run += 1) {
    // A probe beside the load: a wait it sees too stopped the whole process, not one request.
    const probe: number[] = [];
    let probing = true;
    const prober = (async () => {
      while (probing) {
        const started = performance.now();
        await fetch(`${base}/healthz`)
          .then((answer) => answer.arrayBuffer())
          .catch(() => undefined);
        probe.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const result = await load({
      url: `${base}/saveMessages`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: seconds,
      clients,
    });
    probing = false;
    await prober;
    results.push({
      run: run + 1,
      probeMaxMs: Math.round(Math.max(0, ...probe)),
      rate: Math.round(result.average),
      p50: result.p50,
      p99: result.p99,
      max: result.max,
      failures: { non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts },
      walMb: sizeMb(`${file}-wal`),
      dbMb: sizeMb(file),
    });
  }
  console.log(JSON.stringify({ server: serverDir, connections: CONNECTIONS, seconds, results }, null, 2));
  server.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

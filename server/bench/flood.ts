/**
 * One account's attempt to exhaust the server: many saves of 50 lines of
 * 20,000 characters, then 12 history reads at once, while another user's
 * request is timed. Prints the server process's resident memory (peak) and
 * that other user's latency. Not part of `npm test`: `npx tsx bench/flood.ts`.
 *
 * A save refused for its size is followed by the largest one the server
 * takes (20 assistant lines of 16,000), counted under 1000 + its status.
 * FLOOD_SAVES sets the number of saves (450 by default); FLOOD_SERVER_DIR runs
 * another checkout's server (its src/main.ts), to compare with it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const saves = Number(process.env.FLOOD_SAVES ?? 450);
const serverDir =
  process.env.FLOOD_SERVER_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-flood-'));

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DATABASE_URL: path.join(dir, 'flood.db'),
      AUTH_RATE_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exit: string | null = null;
  child.on('exit', (code, signal) => (exit = `exited (${signal ?? code})`));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(`server did not start:\n${output}`)));
  });
  const pid = child.pid ?? 0;
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);

  const post = async (url: string, body: unknown, token?: string) => {
    const response = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      body: (await response.json().catch(() => ({}))) as Record<string, unknown>,
    };
  };
  const account = async (name: string) => {
    const answer = await post('/register', { email: `${name}@example.com`, password: 'a fine passphrase' });
    return { token: String(answer.body.token), userId: String(answer.body.userId) };
  };
  const attacker = await account('attacker');
  const bystander = await account('bystander');
  const chat = await post(
    '/saveConversation',
    { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_flood' },
    attacker.token,
  );
  const chatId = String((chat.body.data as { id: string }).id);
  const idleRss = rssMb(pid);

  const line = { timestamp: '10:00', role: 'user', content: 'x'.repeat(20_000) };
  const reply = { timestamp: '10:00', role: 'assistant', content: 'y'.repeat(16_000) };
  const statuses = new Map<number, number>();
  let sent = 0;
  const writer = async () => {
    while (sent < saves && exit === null) {
      sent += 1;
      const answer = await post(
        '/saveMessages',
        { chatId, messages: Array(50).fill(line) },
        attacker.token,
      ).catch(() => ({ status: 0 }));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 400) {
        // Refused for its size: the largest save still taken instead.
        const allowed = await post(
          '/saveMessages',
          { chatId, messages: Array(20).fill(reply) },
          attacker.token,
        ).catch(() => ({ status: 0 }));
        const key = 1000 + allowed.status;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, writer));
  const afterWrites = rssMb(pid);

  const timeBystander = async () => {
    const started = performance.now();
    const response = await fetch(`${base}/getUserInfo?userId=${bystander.userId}`, {
      headers: { 'content-type': 'application/json', authorization: bystander.token },
    }).catch(() => null);
    await response?.text();
    return { ms: performance.now() - started, status: response?.status ?? 0 };
  };
  const reads = Array.from({ length: 12 }, () =>
    fetch(`${base}/getUserConversation?userId=${attacker.userId}`, {
      headers: { 'content-type': 'application/json', authorization: attacker.token },
    })
      .then(async (response) => ({
        status: response.status,
        bytes: (await response.arrayBuffer()).byteLength,
      }))
      .catch(() => ({ status: 0, bytes: 0 })),
  );
  const latencies: { ms: number; status: number }[] = [];
  const during = (async () => {
    for (let i = 0; i < 10; i += 1) {
      latencies.push(await timeBystander());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const answers = await Promise.all(reads);
  await during;
  clearInterval(sampler);
  const survived = exit === null;
  const report = {
    server: serverDir,
    saves,
    saveStatuses: Object.fromEntries(statuses),
    rssMb: { idle: Math.round(idleRss), afterWrites: Math.round(afterWrites), peak: Math.round(peak) },
    historyReads: answers.map((answer) => `${answer.status}:${Math.round(answer.bytes / 1024 / 1024)}MB`),
    otherUserMs: {
      max: Math.round(Math.max(...latencies.map((sample) => sample.ms))),
      median: Math.round(latencies.map((sample) => sample.ms).sort((a, b) => a - b)[5] ?? 0),
      statuses: latencies.map((sample) => sample.status),
    },
    server_state: survived ? 'up' : (exit ?? 'down'),
  };
  console.log(JSON.stringify(report, null, 2));
  child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * One account's attempt to grow the database past its storage quota through
 * `/v1` metadata: the account fills its quota with message text, then for
 * FLOOD_SECONDS (15) writes threads and empty messages that carry 16 keys of
 * 60,000 characters, and finally reads its largest thread 24 times at once.
 * Meanwhile another user's request is timed. Prints what the database grew
 * by after the quota was full, the server's peak resident memory and the
 * other user's latency. Not part of `npm test`: `npx tsx bench/metadataFlood.ts`.
 *
 * FLOOD_METADATA=largest sends the largest metadata the protocol allows
 * (16 keys of 64 characters, values of 512) instead of oversized keys.
 * FLOOD_PG_URL (a PostgreSQL server's address) runs it on a fresh database
 * there instead of SQLite; FLOOD_SERVER_DIR runs another checkout's server.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const seconds = Number(process.env.FLOOD_SECONDS ?? 15);
const pgUrl = process.env.FLOOD_PG_URL ?? null;
const serverDir =
  process.env.FLOOD_SERVER_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-mdflood-'));
const QUOTA = 1_000_000;
const CLIENT_KEY = 'tovelo-local-app';

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

async function main(): Promise<void> {
  let databaseUrl = path.join(dir, 'flood.db');
  let admin: pg.Client | null = null;
  const pgName = `tovelo_mdflood_${process.pid}`;
  if (pgUrl) {
    admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create database ${pgName}`);
    const url = new URL(pgUrl);
    url.pathname = `/${pgName}`;
    databaseUrl = url.toString();
  }
  const diskBytes = async (): Promise<number> => {
    if (admin) {
      const { rows } = await admin.query<{ size: string }>('select pg_database_size($1) as size', [pgName]);
      return Number(rows[0]?.size ?? 0);
    }
    return ['flood.db', 'flood.db-wal'].reduce((sum, name) => {
      try {
        return sum + fs.statSync(path.join(dir, name)).size;
      } catch {
        return sum;
      }
    }, 0);
  };

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DATABASE_URL: databaseUrl,
      AUTH_RATE_LIMIT: '1000',
      ACCOUNT_STORAGE_CHARS: String(QUOTA),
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

  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const response = await fetch(`${base}${url}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(url.startsWith('/v1')
          ? {
              authorization: `Bearer ${CLIENT_KEY}`,
              'openai-beta': 'assistants=v2',
              'x-session-token': token ?? '',
            }
          : token
            ? { authorization: token }
            : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // An answer that is not JSON is counted by its status alone.
    }
    return { status: response.status, body: parsed, bytes: text.length };
  };
  const account = async (name: string) => {
    const answer = await call('POST', '/register', {
      email: `${name}@example.com`,
      password: 'a fine passphrase',
    });
    return { token: String(answer.body.token), userId: String(answer.body.userId) };
  };
  const attacker = await account('attacker');
  const bystander = await account('bystander');
  const thread = await call('POST', '/v1/threads', {}, attacker.token);
  const threadId = String(thread.body.id);

  // The quota filled with ordinary text first.
  let fill = 0;
  for (;;) {
    const answer = await call(
      'POST',
      `/v1/threads/${threadId}/messages`,
      { role: 'user', content: 'w'.repeat(100_000) },
      attacker.token,
    );
    if (answer.status !== 200) break;
    fill += 1;
  }
  const lastChar = await call(
    'POST',
    `/v1/threads/${threadId}/messages`,
    { role: 'user', content: 'w' },
    attacker.token,
  );
  const quotaFullBytes = await diskBytes();

  // Random text, so PostgreSQL's compression of long values does not hide what is stored.
  const random = (length: number) => randomBytes(length).toString('base64url').slice(0, length);
  // FLOOD_METADATA=largest sends the largest metadata the protocol allows instead of oversized keys.
  const keyLength = process.env.FLOOD_METADATA === 'largest' ? 64 : 60_000;
  const metadataSets = Array.from({ length: 4 }, () =>
    Object.fromEntries(Array.from({ length: 16 }, () => [random(keyLength), random(512)])),
  );
  let sets = 0;
  const nextMetadata = () => metadataSets[(sets += 1) % metadataSets.length];
  const latencies: number[] = [];
  const bystanderStatuses = new Map<number, number>();
  let timing = true;
  const timer = (async () => {
    while (timing) {
      const started = performance.now();
      const answer = await call(
        'GET',
        `/getUserInfo?userId=${bystander.userId}`,
        undefined,
        bystander.token,
      ).catch(() => ({ status: 0 }));
      latencies.push(performance.now() - started);
      bystanderStatuses.set(answer.status, (bystanderStatuses.get(answer.status) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  const statuses = new Map<string, number>();
  const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  const until = Date.now() + seconds * 1000;
  const writer = async (index: number) => {
    while (Date.now() < until && exit === null) {
      if (index % 2 === 0) {
        const answer = await call('POST', '/v1/threads', { metadata: nextMetadata() }, attacker.token).catch(
          () => ({ status: 0 }),
        );
        count(`thread:${answer.status}`);
      } else {
        const answer = await call(
          'POST',
          `/v1/threads/${threadId}/messages`,
          { role: 'user', content: '', metadata: nextMetadata() },
          attacker.token,
        ).catch(() => ({ status: 0 }));
        count(`message:${answer.status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, index) => writer(index)));
  const writeLatencies = [...latencies];
  const afterFloodBytes = await diskBytes();
  const afterWritesRss = rssMb(pid);

  const reads = await Promise.all(
    Array.from({ length: 24 }, () =>
      call('GET', `/v1/threads/${threadId}/messages?limit=100`, undefined, attacker.token).catch(() => ({
        status: 0,
        bytes: 0,
      })),
    ),
  );
  timing = false;
  await timer;
  clearInterval(sampler);
  const readLatencies = latencies.slice(writeLatencies.length);
  const readStatuses = new Map<string, number>();
  for (const read of reads) {
    const key = `${read.status}:${(read.bytes / 1024 / 1024).toFixed(1)}MB`;
    readStatuses.set(key, (readStatuses.get(key) ?? 0) + 1);
  }
  const report = {
    server: serverDir,
    database: pgUrl ? 'postgres' : 'sqlite',
    metadata: keyLength === 64 ? 'largest allowed' : 'keys of 60,000 characters',
    quota: { chars: QUOTA, fillMessages: fill, oneMoreChar: lastChar.status },
    floodSeconds: seconds,
    writeStatuses: Object.fromEntries(statuses),
    diskWrittenAfterQuotaFullMb: Number(((afterFloodBytes - quotaFullBytes) / 1024 / 1024).toFixed(2)),
    listReads: Object.fromEntries(readStatuses),
    rssMb: { afterWrites: Math.round(afterWritesRss), peak: Math.round(peak) },
    otherUserMs: {
      duringWrites: {
        p50: Math.round(percentile(writeLatencies, 50)),
        p99: Math.round(percentile(writeLatencies, 99)),
        max: Math.round(Math.max(0, ...writeLatencies)),
        samples: writeLatencies.length,
      },
      duringReads: {
        p50: Math.round(percentile(readLatencies, 50)),
        p99: Math.round(percentile(readLatencies, 99)),
        max: Math.round(Math.max(0, ...readLatencies)),
        samples: readLatencies.length,
      },
      statuses: Object.fromEntries(bystanderStatuses),
    },
    serverState: exit === null ? 'up' : (exit ?? 'down'),
  };
  console.log(JSON.stringify(report, null, 2));
  child.kill('SIGKILL');
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (admin) {
    await admin.query(`drop database if exists ${pgName} with (force)`);
    await admin.end();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

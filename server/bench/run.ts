/**
 * What the server costs for the account with years of sessions, each figure
 * beside its anchor from the same run: saves against a bare Fastify +
 * better-sqlite3 insert of the same row; reads and the export of accounts of
 * 500, 5,000 and 50,000 conversations of 20 lines against the 500 one;
 * another person's answers while one account exports, against the same
 * answers on an idle server; a reminder pass with 100,000 scheduled users
 * against one with 100.
 *
 * The server and the bare insert each run in a process of their own, and the
 * load comes from a third (bench/load.ts), so no load is generated on the
 * event loop it measures. Limits the bench is not measuring are raised. Any
 * answer other than 2xx is a failure, and a ratio over a run with failures is
 * not printed.
 *
 * `npm run bench`. BENCH_SECONDS sets the length of each save run (5),
 * BENCH_READ_SECONDS that of each read run (3); BENCH_SERVER_DIR runs another
 * checkout's server (its src/), to compare with it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

import type { LoadResult, LoadSpec } from './load.ts';
import { copyForRun, insertUsers, migrateTo, seededAccounts, SIZES, type BenchAccount } from './seed.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(here, '..'));
const saveSeconds = Number(process.env.BENCH_SECONDS ?? 5);
const readSeconds = Number(process.env.BENCH_READ_SECONDS ?? 3);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-bench-'));

/** Everything the bench does not measure, out of the way. */
const RAISED_LIMITS = {
  AUTH_RATE_LIMIT: '100000',
  MAIL_RATE_LIMIT: '100000',
  MESSAGES_PER_USER_PER_MINUTE: '100000',
  WRITES_PER_USER_PER_MINUTE: '100000',
  ACCOUNT_STORAGE_CHARS: '1000000000',
  HISTORY_MAX_CHARS: '2000000',
  LOGIN_FAILURES_PER_ACCOUNT: '100000',
  RUNS_PER_USER_PER_MINUTE: '10000',
};

type Figure = { name: string; value: string; anchor: string; ratio: string; goal: string };
const figures: Figure[] = [];
const failures: string[] = [];

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function started(child: ChildProcess, url: string, what: string): Promise<void> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const until = Date.now() + 600_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited:\n${output}`);
    const ok = await fetch(`${url}/healthz`)
      .then((answer) => answer.ok)
      .catch(() => false);
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start:\n${output}`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function tsx(script: string, args: string[], options: { cwd: string; env?: Record<string, string> }) {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** One autocannon run, from its own process. */
async function load(name: string, spec: LoadSpec): Promise<LoadResult> {
  const child = tsx(path.join(here, 'load.ts'), [JSON.stringify(spec)], { cwd: here });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the load of ${name} failed:\n${errors}`);
  const result = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as LoadResult;
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    failures.push(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  return result;
}

const isClean = (...runs: LoadResult[]) => runs.every((run) => run.non2xx + run.errors + run.timeouts === 0);
const ratioOf = (value: number, anchor: number, clean: boolean) =>
  clean ? `${(value / anchor).toFixed(2)}×` : 'refused: failures';
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
const rate = (run: LoadResult) => `${run.average.toFixed(0)} req/s`;
/** The rate of the last seconds against the first ones: 1 means it held. */
const steadiness = (run: LoadResult) => {
  const seconds = run.perSecond;
  const head = seconds.slice(0, 2);
  const tail = seconds.slice(-2);
  const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / Math.max(1, list.length);
  return mean(head) === 0 ? 0 : mean(tail) / mean(head);
};

const authorised = (account: BenchAccount) => ({
  'content-type': 'application/json',
  authorization: account.token,
});
const line = { timestamp: '10:00', role: 'user', content: 'How do I stop overthinking at night?' };

/** A full export, read as the app downloads it; its time and size. */
async function exportOnce(base: string, account: BenchAccount): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const answer = await fetch(`${base}/exportData`, { headers: { authorization: account.token } });
  let bytes = 0;
  for await (const chunk of answer.body ?? []) bytes += (chunk as Uint8Array).byteLength;
  if (answer.status !== 200) failures.push(`export: ${answer.status}`);
  return { ms: performance.now() - start, bytes };
}

async function median<T>(times: number, run: () => Promise<T>, key: (value: T) => number): Promise<T> {
  const results: T[] = [];
  for (let i = 0; i < times; i += 1) results.push(await run());
  return results.sort((a, b) => key(a) - key(b))[Math.floor(results.length / 2)] as T;
}

async function serverFigures(): Promise<void> {
  const seedStart = performance.now();
  const seeded = await seededAccounts(path.join(here, '.cache'));
  const seedMs = performance.now() - seedStart;
  const file = path.join(dir, 'run.db');
  copyForRun(seeded, file);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const bootStart = performance.now();
  const server = tsx('src/main.ts', [], {
    cwd: serverDir,
    env: { ...RAISED_LIMITS, DATABASE_URL: file, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn' },
  });
  try {
    await started(server, base, 'the server');
    const bootMs = performance.now() - bootStart;
    console.log(
      `accounts ready in ${(seedMs / 1000).toFixed(1)} s (cached in bench/.cache); the server migrated and started in ${(bootMs / 1000).toFixed(1)} s`,
    );

    const barePort = await freePort();
    const bareBase = `http://127.0.0.1:${barePort}`;
    const bare = tsx(path.join(here, 'bare.ts'), [file, String(barePort)], { cwd: here });
    try {
      await started(bare, bareBase, 'the bare insert');
      await saves(base, bareBase, seeded.writers);
    } finally {
      await stop(bare);
    }
    await reads(base, seeded.readers, seeded.bystander);
  } finally {
    await stop(server);
  }
}

async function saves(base: string, bareBase: string, writers: BenchAccount[]): Promise<void> {
  const [first] = writers;
  if (!first) return;
  const ours = (accounts: BenchAccount[]) =>
    load(`/saveMessages, ${accounts.length} users`, {
      url: `${base}/saveMessages`,
      method: 'POST',
      connections: 100,
      duration: saveSeconds,
      clients: accounts.map((account) => ({
        headers: authorised(account),
        body: JSON.stringify({ chatId: account.chatId, messages: [line] }),
      })),
    });
  const bare = (accounts: BenchAccount[]) =>
    load(`bare insert, ${accounts.length} users`, {
      url: `${bareBase}/insert`,
      method: 'POST',
      connections: 100,
      duration: saveSeconds,
      clients: accounts.map((account) => ({
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ chatId: account.chatId, userId: account.userId, messages: [line] }),
      })),
    });
  // Alternating runs, best of each, so a burst of load from elsewhere on the
  // machine does not land on one side only.
  const runs = {
    bareMany: [] as LoadResult[],
    oursMany: [] as LoadResult[],
    bareOne: [] as LoadResult[],
    oursOne: [] as LoadResult[],
  };
  for (let round = 0; round < 2; round += 1) {
    runs.bareMany.push(await bare(writers));
    runs.oursMany.push(await ours(writers));
    runs.bareOne.push(await bare([first]));
    runs.oursOne.push(await ours([first]));
  }
  const best = (list: LoadResult[]) => list.reduce((a, b) => (b.average > a.average ? b : a));
  for (const [who, goal, bareRuns, ourRuns] of [
    ['100 users', 'at least 1.00×', runs.bareMany, runs.oursMany],
    ['one account', 'at least 0.90×', runs.bareOne, runs.oursOne],
  ] as const) {
    const anchor = best(bareRuns);
    const value = best(ourRuns);
    figures.push({
      name: `POST /saveMessages, ${who}, 100 connections`,
      value: `${rate(value)}, p99 ${ms(value.p99)}, last/first s ${steadiness(value).toFixed(2)}`,
      anchor: `bare insert ${rate(anchor)}, p99 ${ms(anchor.p99)}`,
      ratio: ratioOf(value.average, anchor.average, isClean(...bareRuns, ...ourRuns)),
      goal,
    });
  }
}

async function reads(
  base: string,
  readers: Record<(typeof SIZES)[number], BenchAccount>,
  bystander: BenchAccount,
): Promise<void> {
  const get = (name: string, url: string, account: BenchAccount, connections = 1) =>
    load(name, { url: `${base}${url}`, connections, duration: readSeconds, headers: authorised(account) });
  const bySize = <T>(measure: (account: BenchAccount, size: number) => Promise<T>) =>
    Promise.resolve().then(async () => {
      const results = new Map<number, T>();
      for (const size of SIZES) results.set(size, await measure(readers[size], size));
      return results;
    });

  const history = await bySize((account, size) =>
    get(`history ${size}`, `/getUserConversation?userId=${account.userId}`, account),
  );
  const streak = await bySize((account, size) =>
    get(`streak ${size}`, `/getUserInfo?userId=${account.userId}`, account),
  );
  const trend = await bySize((account, size) =>
    get(`mood trend ${size}`, `/getUserMoodTrend?userId=${account.userId}`, account),
  );
  const exports = await bySize((account, size) =>
    size === 50_000
      ? Promise.resolve(null)
      : median(
          3,
          () => exportOnce(base, account),
          (run) => run.ms,
        ),
  );

  const idle = await get('another person, idle server', `/getUserInfo?userId=${bystander.userId}`, bystander);
  // The largest export runs once, with another person's requests timed while it runs.
  const largest = readers[50_000];
  const fiveThousand = exports.get(5_000);
  const expectedMs = (fiveThousand?.ms ?? 1_000) * 10;
  const during = Math.max(1, Math.min(10, Math.floor((0.7 * expectedMs) / 1000)));
  const [duringExport, bigExport] = await Promise.all([
    load('another person, during an export', {
      url: `${base}/getUserInfo?userId=${bystander.userId}`,
      connections: 1,
      duration: during,
      headers: authorised(bystander),
    }),
    exportOnce(base, largest),
  ]);
  exports.set(50_000, bigExport);
  const [duringHistory] = await Promise.all([
    get('another person, during history reads', `/getUserInfo?userId=${bystander.userId}`, bystander),
    get('history reads of 50,000', `/getUserConversation?userId=${largest.userId}`, largest, 2),
  ]);

  const saveConversation = await bySize((account, size) =>
    load(`/saveConversation ${size}`, {
      url: `${base}/saveConversation`,
      method: 'POST',
      connections: 1,
      duration: readSeconds,
      headers: authorised(account),
      body: JSON.stringify({
        date: '2026-03-02T09:15',
        userInfo: ['Sad', 'Lonely', null],
        threadId: 'thread_b',
      }),
    }),
  );

  const [small, , large] = SIZES;
  const perSize = (name: string, results: Map<number, LoadResult>, goal: (size: number) => string) => {
    const anchor = results.get(small) as LoadResult;
    for (const size of SIZES) {
      const run = results.get(size) as LoadResult;
      figures.push({
        name: `${name}, ${size.toLocaleString('en')} conversations`,
        value: `mean ${ms(run.mean)}, p50 ${ms(run.p50)}, p99 ${ms(run.p99)}`,
        anchor: size === small ? '(the anchor)' : `500: mean ${ms(anchor.mean)}`,
        ratio: size === small ? '' : ratioOf(run.mean, anchor.mean, isClean(anchor, run)),
        goal: goal(size),
      });
    }
  };
  perSize('GET /getUserConversation (history)', history, (size) =>
    size === small ? 'p50 at most 15 ms' : size === large ? 'p50 at most 25 ms' : '',
  );
  perSize('GET /getUserInfo (streak)', streak, (size) => (size === large ? 'at most 2.00×' : ''));
  perSize('GET /getUserMoodTrend', trend, (size) => (size === large ? 'at most 2.00×' : ''));
  perSize('POST /saveConversation', saveConversation, (size) => (size === large ? 'at most 2.00×' : ''));

  const exportAnchor = exports.get(5_000);
  for (const size of SIZES) {
    const run = exports.get(size);
    if (!run || !exportAnchor) continue;
    figures.push({
      name: `GET /exportData, ${size.toLocaleString('en')} conversations`,
      value: `${(run.ms / 1000).toFixed(2)} s, ${(run.bytes / 1e6).toFixed(1)} MB`,
      anchor: size === 5_000 ? '(the anchor)' : `5,000: ${(exportAnchor.ms / 1000).toFixed(2)} s`,
      ratio: size === 5_000 ? '' : `${(run.ms / exportAnchor.ms).toFixed(2)}×`,
      goal: size === large ? 'at most 12.00× (10× the data)' : '',
    });
  }
  for (const [what, run] of [
    ['an export of 50,000', duringExport],
    ['history reads of 50,000', duringHistory],
  ] as const) {
    figures.push({
      name: `another person's GET /getUserInfo during ${what}`,
      value: `p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, max ${ms(run.max)}, ${run.total} answers`,
      anchor: `idle: p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}`,
      ratio: ratioOf(run.p99, Math.max(idle.p99, 0.5), isClean(idle, run)),
      goal: 'p99 at most 50 ms',
    });
  }
}

/** A reminder pass's cost with `users` scheduled accounts, in the server under test's own job. */
async function reminderPass(users: number): Promise<number> {
  const file = path.join(dir, `reminders-${users}.db`);
  await migrateTo(file, '0170_hardening');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  const now = new Date().toISOString();
  const accounts = Array.from({ length: users }, (_, i) => ({
    userId: `scheduled-${i}`,
    token: `scheduled-token-${i}`,
    chatId: '',
  }));
  const zones = [
    'Europe/Istanbul',
    'America/New_York',
    'Asia/Kolkata',
    'Europe/London',
    'Australia/Sydney',
    'UTC',
  ];
  const periods = ['morning', 'day', 'evening', 'night'];
  sqlite.transaction(() => {
    insertUsers(sqlite, accounts, now);
    const schedule = sqlite.prepare(
      'update users set time_period = ?, session_day = ?, time_zone = ? where id = ?',
    );
    accounts.forEach((account, i) =>
      schedule.run(
        periods[i % 4],
        i % 2 ? '["Mon","Wed","Fri"]' : '["Tue","Sat"]',
        zones[i % zones.length],
        account.userId,
      ),
    );
  })();
  sqlite.close();

  type Modules = {
    database: typeof import('../src/db/database.ts');
    migrate: typeof import('../src/db/migrate.ts');
    job: typeof import('../src/reminders/job.ts');
    config: typeof import('../src/config.ts');
  };
  const from = (module: string) => import(pathToFileURL(path.join(serverDir, 'src', module)).href);
  const modules = {
    database: await from('db/database.ts'),
    migrate: await from('db/migrate.ts'),
    job: await from('reminders/job.ts'),
    config: await from('config.ts'),
  } as Modules;
  const config = modules.config.loadConfig({ DATABASE_URL: file, LOG_LEVEL: 'silent' });
  const store = modules.database.openDatabase(config.database);
  await modules.migrate.migrateToLatest(store);
  // Seven minutes past an hour: no schedule is due then, in any of the zones.
  let clock = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 7 * 60_000);
  const job = new modules.job.ReminderJob({
    store,
    settings: config.reminders,
    log: Fastify({ logger: false }).log,
    now: () => clock,
  });
  // The first pass after the migration works out every account's next moment.
  await job.runOnce();
  const times: number[] = [];
  for (let pass = 0; pass < 5; pass += 1) {
    clock = new Date(clock.getTime() + 60_000);
    const start = performance.now();
    await job.runOnce();
    times.push(performance.now() - start);
  }
  await store.close();
  return times.sort((a, b) => a - b)[2] ?? 0;
}

async function reminderFigures(): Promise<void> {
  const few = await reminderPass(100);
  const many = await reminderPass(100_000);
  figures.push({
    name: 'a reminder pass, 100,000 scheduled users',
    value: ms(many),
    anchor: `100 users: ${ms(few)}`,
    ratio: `${(many / Math.max(few, 0.1)).toFixed(2)}×`,
    goal: 'at most 2.00×',
  });
}

try {
  console.log(`server under test: ${serverDir}`);
  await serverFigures();
  await reminderFigures();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
const width = (key: keyof Figure) => Math.max(...figures.map((figure) => figure[key].length), key.length);
const columns: (keyof Figure)[] = ['name', 'value', 'anchor', 'ratio', 'goal'];
console.log(
  `\n${saveSeconds} s per save run, ${readSeconds} s per read run (1 connection unless said), SQLite (WAL, synchronous=FULL)\n`,
);
for (const figure of figures) console.log(columns.map((key) => figure[key].padEnd(width(key))).join('  '));
if (failures.length > 0) {
  console.log(`\nFailed answers (no ratio is printed over them):\n  ${failures.join('\n  ')}`);
  process.exitCode = 1;
}

import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import { appClient, askAssistant, IDS } from './assistants/helpers.ts';
import { freshDatabase } from './helpers/build.ts';
import { METRICS_TOKEN, samplesOf, valueOf } from './helpers/metrics.ts';
import { startServer, type Running } from './helpers/process.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(serverDir, '..');

/**
 * A fresh PostgreSQL database and compiled server processes on it. When the
 * test ends the processes stop first, so none holds a connection the drop
 * would wait for.
 */
async function compiledServers(t: TestContext) {
  const database = await freshDatabase('postgres');
  const running: Running[] = [];
  t.after(async () => {
    for (const server of running) {
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGTERM');
      await server.exited;
    }
    await database.drop();
  });
  return {
    async start(env: Record<string, string> = {}): Promise<Running> {
      const server = await startServer({ DATABASE_URL: database.url, ...env }, { compiled: true });
      running.push(server);
      return server;
    },
  };
}

async function json(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
}

/** One person's first minutes: an account, a conversation with a line in it, and a reply from the assistant. */
async function walkThrough(base: string): Promise<void> {
  const email = `walk-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const registered = await json(base, 'POST', '/register', { email, password: 'correct horse' });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  const token = registered.body.token as string;

  const saved = await json(
    base,
    'POST',
    '/saveConversation',
    { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_walk' },
    token,
  );
  assert.equal(saved.status, 201, JSON.stringify(saved.body));
  const chatId = (saved.body.data as { id: string }).id;
  const lines = await json(
    base,
    'POST',
    '/saveMessages',
    { chatId, messages: [{ timestamp: '09:15', role: 'user', content: 'Work was long today.' }] },
    token,
  );
  assert.ok(lines.status === 200 || lines.status === 201, JSON.stringify(lines.body));

  const client = appClient(`${base}/v1`, token);
  const exchange = await askAssistant(client, IDS.chat, 'Work was long today.', 100);
  assert.equal(exchange.status, 'completed');
  assert.ok(exchange.reply && exchange.reply.length > 0);
}

/** nginx on PATH or where Debian puts it, or null. */
function findNginx(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'nginx');
    if (dir !== '' && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** nginx with the deployment's own site configuration, its upstreams pointed at `upstreams`. */
async function proxy(t: TestContext, nginx: string, upstreams: string[]): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-nginx-'));
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  let site = fs.readFileSync(path.join(rootDir, 'deploy/nginx/tovelo.conf'), 'utf8');
  const serverLines = /^\s*server server-\d+:8080[^;]*;\s*$/gm;
  assert.equal(site.match(serverLines)?.length, upstreams.length, 'the site names one upstream per process');
  let index = 0;
  site = site.replace(serverLines, () => `    server ${upstreams[index++]};`);
  site = site.replace(/listen 80;/, `listen 127.0.0.1:${port};`);
  fs.writeFileSync(path.join(dir, 'site.conf'), site);
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 64; }',
      'http {',
      `  access_log ${dir}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  const child = spawn(nginx, ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGQUIT');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (child.exitCode !== null) break;
    const answer = await fetch(`${base}/healthz`).catch(() => null);
    if (answer?.status === 200) return base;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not start: ${errors}${fs.readFileSync(`${dir}/error.log`, 'utf8')}`);
}

/** A request from a chosen loopback address, so the proxy sees a client other than itself. */
function requestFrom(
  localAddress: string,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', localAddress, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function scrapeProcess(base: string): Promise<ReturnType<typeof samplesOf>> {
  const answer = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  assert.equal(answer.status, 200);
  return samplesOf(await answer.text());
}

const postgres = process.env.TEST_DATABASE_URL;

describe('the compiled server', { skip: postgres ? false : 'TEST_DATABASE_URL is not set' }, () => {
  before(() => {
    execFileSync('npm', ['run', 'build'], { cwd: rootDir, stdio: 'pipe' });
  });

  it('runs from dist/ with Node alone, and its stack traces name the TypeScript lines', () => {
    const script =
      "import('./dist/config.js').then((m) => m.loadConfig({ PORT: 'eighty' })).catch((e) => console.log(e.stack))";
    const ran = spawnSync(
      process.execPath,
      ['--enable-source-maps', '--conditions=compiled', '--input-type=module', '-e', script],
      { cwd: serverDir, encoding: 'utf8' },
    );
    assert.match(ran.stdout, /PORT must be a whole number/);
    assert.match(ran.stdout, /src\/config\.ts:\d+:\d+/);
    for (const file of ['dist/main.js', 'dist/main.js.map', 'dist/auth/common-passwords.txt']) {
      assert.ok(fs.existsSync(path.join(serverDir, file)), `${file} was not built`);
    }
    assert.ok(fs.existsSync(path.join(rootDir, 'contract/dist/index.js')), 'the contract was not built');
  });

  it('serves a person from registration through a conversation to a completed run on PostgreSQL', async (t) => {
    const server = await (await compiledServers(t)).start();
    assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    await walkThrough(server.url);
    // A common password is refused: the word list was copied beside the compiled code.
    const weak = await json(server.url, 'POST', '/register', {
      email: 'weak@example.com',
      password: 'password123',
    });
    assert.equal(weak.status, 400, JSON.stringify(weak.body));
  });

  const nginx = findNginx();
  it(
    'runs as two processes behind nginx, which both serve, with the client address the proxy saw',
    { skip: nginx ? false : 'nginx is not installed (Debian: apt-get install -y nginx)' },
    async (t) => {
      const servers = await compiledServers(t);
      const env = { TRUST_PROXY: '1', METRICS_TOKEN, AUTH_RATE_LIMIT: '1000' };
      const first = await servers.start(env);
      const second = await servers.start(env);
      const base = await proxy(
        t,
        nginx as string,
        [first, second].map((server) => new URL(server.url).host),
      );

      await walkThrough(base);
      for (let i = 0; i < 10; i += 1) assert.equal((await fetch(`${base}/readyz`)).status, 200);
      const served = await Promise.all(
        [first, second].map(async (server) =>
          valueOf(await scrapeProcess(server.url), 'http_requests_total', { route: '/readyz' }),
        ),
      );
      assert.ok(
        served.every((count) => count > 0),
        `readiness answered per process: ${served.join(', ')}`,
      );
      assert.equal(
        served.reduce((sum, count) => sum + count, 0),
        10,
      );
      assert.equal((await fetch(`${base}/metrics`)).status, 404, 'the proxy shows the metrics');

      // The client writes an address of its own into X-Forwarded-For; the server
      // must take the one the proxy appended, the client's real 127.0.0.5.
      const status = await requestFrom(
        '127.0.0.5',
        `${base}/login`,
        { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
        JSON.stringify({ email: 'nobody@example.com', password: 'wrong password' }),
      );
      assert.ok(status >= 400 && status < 500, `login answered ${status}`);
      const logs = first.output() + second.output();
      assert.match(logs, /"url":"\/login","ip":"127\.0\.0\.5"/);
      assert.doesNotMatch(logs, /203\.0\.113\.9/);
    },
  );
});

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

interface WebServe {
  serveWeb: (options: { dir: string; port: number; host: string }) => Promise<Server>;
  chooseEncoding: (acceptEncoding?: string) => { name: string } | undefined;
}
interface WebPolicy {
  contentSecurityPolicy: (
    settings: Record<'apiUrl' | 'assistantBaseUrl' | 'analyticsUrl', string>,
    options?: { googleSignIn?: boolean },
  ) => string;
}

const load = async <T>(file: string): Promise<T> =>
  (await import(new URL(`../../../scripts/${file}`, import.meta.url).href)) as T;

/** A small export: a page, a hashed bundle with its precompressed siblings, a font and a robots file. */
function exportFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-web-'));
  const bundleDir = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(bundleDir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  const bundle = `console.log(${JSON.stringify('tovelo '.repeat(2000))});`;
  const bundlePath = path.join(bundleDir, 'index-0123abcd.js');
  fs.writeFileSync(bundlePath, bundle);
  fs.writeFileSync(`${bundlePath}.br`, zlib.brotliCompressSync(bundle));
  fs.writeFileSync(`${bundlePath}.gz`, zlib.gzipSync(bundle));
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'logo.0a1b.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/** A raw GET, so the body arrives as sent (fetch would decode it). */
async function rawGet(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe('the web server of npm start delivers the export', () => {
  it('compresses text, caches hashed files for good and the page never, and sends the security headers', async (t) => {
    const dir = exportFixture();
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const { serveWeb } = await load<WebServe>('web-serve.mjs');
    const server = await serveWeb({ dir, port: 0, host: '127.0.0.1' });
    t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const bundleText = fs.readFileSync(path.join(dir, '_expo/static/js/web/index-0123abcd.js'));

    const cases: {
      path: string;
      accept?: string;
      encoding?: string;
      cache: string;
      decode: (body: Buffer) => Buffer;
    }[] = [
      {
        path: '/_expo/static/js/web/index-0123abcd.js',
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: 'immutable',
        decode: zlib.brotliDecompressSync,
      },
      {
        path: '/_expo/static/js/web/index-0123abcd.js',
        accept: 'gzip',
        encoding: 'gzip',
        cache: 'immutable',
        decode: zlib.gunzipSync,
      },
      {
        path: '/_expo/static/js/web/index-0123abcd.js',
        accept: 'br;q=0, gzip;q=0.5',
        encoding: 'gzip',
        cache: 'immutable',
        decode: zlib.gunzipSync,
      },
      { path: '/_expo/static/js/web/index-0123abcd.js', cache: 'immutable', decode: (body) => body },
      // No precompressed sibling: compressed on the way out.
      { path: '/', accept: 'br', encoding: 'br', cache: 'no-cache', decode: zlib.brotliDecompressSync },
      {
        path: '/Profile/sessions',
        accept: 'gzip',
        encoding: 'gzip',
        cache: 'no-cache',
        decode: zlib.gunzipSync,
      },
      { path: '/robots.txt', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', decode: zlib.gunzipSync },
    ];
    for (const c of cases) {
      const label = `${c.path} (${c.accept ?? 'no accept-encoding'})`;
      const answer = await rawGet(`${base}${c.path}`, c.accept);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], c.encoding, label);
      assert.equal(answer.headers['vary'], 'Accept-Encoding', label);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      const cache = String(answer.headers['cache-control']);
      if (c.cache === 'immutable') assert.equal(cache, 'public, max-age=31536000, immutable', label);
      else assert.equal(cache, 'no-cache', label);
      const text = c.decode(answer.body);
      if (c.path.endsWith('.js')) {
        assert.deepEqual(text, bundleText, label);
        if (c.encoding) assert.ok(answer.body.length * 10 < bundleText.length, `${label} is compressed`);
      } else if (c.path === '/robots.txt') {
        assert.match(text.toString(), /^User-agent/, label);
      } else {
        assert.equal(text.toString(), '<html>app</html>', label);
      }
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/, label);
    }

    const image = await rawGet(`${base}/assets/logo.0a1b.png`, 'br, gzip');
    assert.equal(image.headers['content-encoding'], undefined, 'images are not compressed again');
    assert.equal(image.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  it('picks the encoding the request accepts', async () => {
    const { chooseEncoding } = await load<WebServe>('web-serve.mjs');
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['GZIP', 'gzip'],
      ['br;q=0', undefined],
      ['br;q=0, *', 'gzip'],
      ['*;q=0', undefined],
    ];
    for (const [header, expected] of cases)
      assert.equal(chooseEncoding(header)?.name, expected, String(header));
  });
});

describe('the content security policy of the web app', () => {
  const settings = {
    apiUrl: 'https://api.tovelo.example',
    assistantBaseUrl: 'https://api.tovelo.example/v1',
    analyticsUrl: 'https://events.example.org/track/',
  };
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([key]) => key === name)
      ?.slice(1);

  it('lets the app call its API and analytics origins, and load code from its own origin only', async () => {
    const { contentSecurityPolicy } = await load<WebPolicy>('web-policy.mjs');
    const policy = contentSecurityPolicy(settings);
    assert.deepEqual(directive(policy, 'connect-src'), [
      "'self'",
      'https://api.tovelo.example',
      'https://events.example.org',
    ]);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
    assert.deepEqual(directive(policy, 'frame-src'), ["'none'"]);
    assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
    assert.doesNotMatch(policy, /unsafe-eval|accounts\.google\.com/);
  });

  it("adds Google's sign-in script, frame and calls only for a build that signs in with Google", async () => {
    const { contentSecurityPolicy } = await load<WebPolicy>('web-policy.mjs');
    const policy = contentSecurityPolicy(settings, { googleSignIn: true });
    assert.deepEqual(directive(policy, 'script-src'), ["'self'", 'https://accounts.google.com/gsi/client']);
    assert.deepEqual(directive(policy, 'frame-src'), ['https://accounts.google.com/gsi/']);
    assert.ok(directive(policy, 'connect-src')?.includes('https://accounts.google.com/gsi/'));
  });
});

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const nginx = [
  '/usr/sbin/nginx',
  ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'nginx')),
].find((candidate) => fs.existsSync(candidate));

/** nginx with the deployment's web site, its root pointed at `webRoot`, on a free port. */
async function webProxy(t: TestContext, webRoot: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelo-nginx-web-'));
  const probe = (await import('node:net')).createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  let site = fs.readFileSync(path.join(rootDir, 'deploy/nginx/templates/web.conf.template'), 'utf8');
  // What the nginx image's start-up does with the template, then this machine's port and folder.
  site = site.replaceAll('${WEB_SERVER_NAME}', 'localhost');
  site = site.replace(/listen 80;/, `listen 127.0.0.1:${port};`);
  site = site.replace(/root \/usr\/share\/nginx\/html;/, `root ${webRoot};`);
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
      '  include /etc/nginx/mime.types;',
      `  access_log ${dir}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  const child = spawn(nginx as string, ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGQUIT');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const base = `http://localhost:${port}`;
  for (let attempt = 0; attempt < 50 && child.exitCode === null; attempt += 1) {
    if ((await rawGet(`${base}/robots.txt`).catch(() => null))?.status === 200) return base;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not start: ${fs.readFileSync(`${dir}/error.log`, 'utf8')}`);
}

describe('the deployment serves the web app', () => {
  it(
    'from nginx: compressed, hashed files cached for good, every screen address answered with the page',
    { skip: nginx ? false : 'nginx is not installed (Debian: apt-get install -y nginx)' },
    async (t) => {
      const dir = exportFixture();
      fs.chmodSync(dir, 0o755);
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const base = await webProxy(t, dir);
      const bundlePath = '/_expo/static/js/web/index-0123abcd.js';
      const bundle = await rawGet(`${base}${bundlePath}`, 'gzip');
      assert.equal(bundle.status, 200);
      assert.equal(bundle.headers['content-encoding'], 'gzip');
      assert.deepEqual(zlib.gunzipSync(bundle.body), fs.readFileSync(path.join(dir, bundlePath)));
      assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(bundle.headers['x-content-type-options'], 'nosniff');

      for (const screen of ['/', '/ResetPassword/abc', '/Profile']) {
        const page = await rawGet(`${base}${screen}`);
        assert.equal(page.status, 200, screen);
        assert.equal(page.body.toString(), '<html>app</html>', screen);
        assert.equal(page.headers['cache-control'], 'no-cache', screen);
        assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/, screen);
      }
      assert.equal((await rawGet(`${base}/assets/missing.png`)).status, 404, 'a missing asset is no page');
    },
  );
});

// Serves an exported web app: static files, index.html for every other path
// (the app reads links such as /ResetPassword/<token> from the page address),
// and a small sink for analytics requests so a local run never calls out.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { cacheControlFor, compressible, securityHeaders } from './web-policy.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Encodings in the order they are preferred, with the suffix of the export's precompressed files. */
const encodings = [
  { name: 'br', suffix: '.br', compress: (content) => zlib.brotliCompressSync(content) },
  { name: 'gzip', suffix: '.gz', compress: (content) => zlib.gzipSync(content) },
];

/** The encoding this request accepts, if any: `br;q=0` and the like count as refusals. */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  return encodings.find(({ name }) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0);
}

/** Analytics batches the app sends are a few kilobytes; anything far larger is refused. */
export const ANALYTICS_BODY_LIMIT = 64 * 1024;

function refuse(response, status, text) {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(text);
}

/**
 * Starts the web server. `onAnalytics` receives every request body sent to
 * /analytics/* (the app's analytics address in local builds points here).
 */
export function serveWeb({ dir, port, host = '0.0.0.0', onAnalytics = () => {} }) {
  const rootDir = path.resolve(dir);
  // An export made without precompressed files (or a file added by hand) is
  // compressed on its first request and kept, keyed by its modification time.
  const compressedCache = new Map();
  const compressedBody = (file, stat, encoding) => {
    const sibling = `${file}${encoding.suffix}`;
    if (fs.existsSync(sibling) && fs.statSync(sibling).mtimeMs >= stat.mtimeMs)
      return fs.readFileSync(sibling);
    const key = `${encoding.name}:${file}`;
    const cached = compressedCache.get(key);
    if (cached?.mtimeMs === stat.mtimeMs) return cached.body;
    const body = encoding.compress(fs.readFileSync(file));
    compressedCache.set(key, { mtimeMs: stat.mtimeMs, body });
    return body;
  };
  const server = http.createServer((request, response) => {
    try {
      handle(request, response);
    } catch {
      // One bad request must never take the server (and with it `npm start`) down.
      if (!response.headersSent) refuse(response, 400, 'Bad request');
      else response.destroy();
    }
  });
  const handle = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/analytics/')) {
      const chunks = [];
      let size = 0;
      request.on('data', (chunk) => {
        size += chunk.length;
        if (size > ANALYTICS_BODY_LIMIT) {
          refuse(response, 413, 'Too large');
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      request.on('end', () => {
        if (size > ANALYTICS_BODY_LIMIT) return;
        onAnalytics({ path: url.pathname, query: url.search, body: Buffer.concat(chunks).toString('utf8') });
        response.writeHead(200, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
        });
        response.end('1');
      });
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      refuse(response, 400, 'Bad request: the address is not valid percent-encoding.');
      return;
    }
    const relative = path.normalize(decoded).replace(/^([/\\])+/, '');
    let file = path.join(rootDir, relative);
    if (!file.startsWith(rootDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(rootDir, 'index.html');
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const servedPath = `/${path.relative(rootDir, file).split(path.sep).join('/')}`;
    const headers = {
      ...securityHeaders,
      'content-type': type,
      'cache-control': cacheControlFor(servedPath),
    };
    const stat = fs.statSync(file);
    const encoding = compressible.test(file) ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (compressible.test(file)) headers.vary = 'Accept-Encoding';
    if (encoding) {
      const body = compressedBody(file, stat, encoding);
      response.writeHead(200, {
        ...headers,
        'content-encoding': encoding.name,
        'content-length': body.length,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': stat.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'app/dist';
  const port = Number(process.env.WEB_PORT ?? 8081);
  serveWeb({ dir, port }).then(() => console.log(`web app on http://localhost:${port}`));
}

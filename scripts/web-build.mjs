// Exports the web app with `expo export` unless the last export was made from
// the same sources and settings, so `npm start` and the browser tests rebuild
// only when something changed.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { compressible, contentSecurityPolicy } from './web-policy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// The app bundles some of the wire contract's modules (limits, crisis lines) as code.
const contractDir = path.join(root, 'contract', 'src');
const skipDirs = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', '__tests__']);
const stampFile = '.tovelo-build-stamp';

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skipDirs.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/**
 * A digest of everything the export is made from: app and contract sources, the lock file,
 * the TOVELO_* settings, and this script with the policy it writes into the page.
 */
export function buildStamp(env) {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(appDir),
    ...sourceFiles(contractDir),
    path.join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
    path.join(root, 'scripts', 'web-policy.mjs'),
  ].sort();
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('TOVELO_'))
    .sort()) {
    hash.update(`${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

/** Exports the web app into `outDir` when it is stale; resolves to true when it built. */
export async function exportWebIfStale({ outDir, env = {}, log = console.log }) {
  const fullEnv = { ...process.env, ...env };
  const stamp = buildStamp(fullEnv);
  const stampPath = path.join(outDir, stampFile);
  if (fs.existsSync(stampPath) && fs.readFileSync(stampPath, 'utf8') === stamp) {
    log(`web app in ${path.relative(root, outDir)} is up to date`);
    return false;
  }
  log(`exporting the web app to ${path.relative(root, outDir)} (a minute or two)…`);
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: appDir,
      env: { ...fullEnv, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code})`)),
    );
  });
  await completePage(outDir, fullEnv);
  precompress(outDir);
  fs.writeFileSync(stampPath, stamp);
  return true;
}

/** The app's settings as this build sees them: app.config.ts, read by Expo itself. */
async function appSettings(env) {
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: appDir,
    env: { ...env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return JSON.parse(stdout).extra.settings;
}

/**
 * The page carries its own content security policy, built from the settings it was
 * exported with, so that any static server (ours, nginx) sends the right one; and it
 * asks for the fonts at once.
 */
async function completePage(outDir, env) {
  const policy = contentSecurityPolicy(await appSettings(env), {
    googleSignIn: Boolean(env.TOVELO_GOOGLE_WEB_CLIENT_ID?.trim()),
  });
  const indexPath = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexPath, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  // The first screen waits for its fonts, which the bundle would ask for only once it
  // has run: fetched beside the bundle instead, the screen is drawn that much sooner.
  const fonts = [...walk(path.join(outDir, 'assets'))]
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
  // Right after the character set, which must come first, and before anything it governs.
  const withPolicy = html.replace(
    /(<meta charset="utf-8"\s*\/?>)/i,
    `$1\n    ${[meta, ...fonts].join('\n    ')}`,
  );
  if (withPolicy === html) throw new Error('index.html has no <meta charset> to put the policy after');
  fs.writeFileSync(indexPath, withPolicy);
}

/** Brotli and gzip siblings of every text file, made once here instead of per request. */
function precompress(outDir) {
  const files = [...walk(outDir)].filter((file) => compressible.test(file));
  for (const file of files) {
    const content = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
  exportWebIfStale({ outDir }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

// Exports the web app with `expo export` unless the last export was made from
// the same sources and settings, so `npm start` and the browser tests rebuild
// only when something changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
 * A digest of everything the bundle is made from: app and contract sources, the lock file,
 * the TOVELO_* settings.
 */
export function buildStamp(env) {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(appDir),
    ...sourceFiles(contractDir),
    path.join(root, 'package-lock.json'),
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
  fs.writeFileSync(stampPath, stamp);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
  exportWebIfStale({ outDir }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

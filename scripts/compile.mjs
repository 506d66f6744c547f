// Compiles the workspace it is run in (contract or server) from src/ to dist/:
// JavaScript with source maps, plus every file of src/ that is not TypeScript
// (word lists and other assets read at run time), at the same relative paths.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = process.cwd();
const src = path.join(root, 'src');
const dist = path.join(root, 'dist');

// A source that was removed must not live on as a stale module in dist/.
fs.rmSync(dist, { recursive: true, force: true });

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: root, stdio: 'inherit' });

let copied = 0;
for (const entry of fs.readdirSync(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || /\.tsx?$/.test(entry.name)) continue;
  const from = path.join(entry.parentPath, entry.name);
  const to = path.join(dist, path.relative(src, from));
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
  copied += 1;
}
process.stdout.write(
  `${path.basename(root)}: compiled to dist/ (${copied} asset${copied === 1 ? '' : 's'} copied)\n`,
);

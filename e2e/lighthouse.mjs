// Lighthouse's mobile audit of the first screen, as a person's phone would load it:
//   npm start            (in another terminal; the app on http://localhost:8081)
//   npm run lighthouse -w e2e [-- <url>]
// Prints the scores and the figures behind the performance score, writes the full
// report next to the journeys' artifacts, and exits non-zero when a score is below
// its floor. Debian's Chromium, as the journeys use; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const url = process.argv[2] ?? process.env.LIGHTHOUSE_URL ?? 'http://localhost:8081/';
const floors = { performance: 90, accessibility: 100, 'best-practices': 100 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const reportBase = path.join(here, 'artifacts', 'lighthouse');
fs.mkdirSync(path.dirname(reportBase), { recursive: true });
const cli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')),
  'cli',
  'index.js',
);
execFileSync(
  process.execPath,
  [
    cli,
    url,
    `--only-categories=${Object.keys(floors).join(',')}`,
    '--output=json',
    '--output=html',
    `--output-path=${reportBase}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ],
  { env: { ...process.env, CHROME_PATH: chromePath }, stdio: 'inherit' },
);
const reportPath = `${reportBase}.report.html`;
const { categories, audits } = JSON.parse(fs.readFileSync(`${reportBase}.report.json`, 'utf8'));

const failing = [];
console.log(`Lighthouse (mobile) for ${url}`);
for (const [id, floor] of Object.entries(floors)) {
  const score = Math.round((categories[id]?.score ?? 0) * 100);
  console.log(`  ${categories[id]?.title ?? id}: ${score} (at least ${floor})`);
  if (score < floor) failing.push(id);
}
for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]) {
  console.log(`  ${audits[id]?.title}: ${audits[id]?.displayValue}`);
}
for (const id of failing) {
  const refs = categories[id]?.auditRefs ?? [];
  for (const ref of refs) {
    const audit = audits[ref.id];
    if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
      console.log(`  ${id} loses on: ${audit.title} (${audit.displayValue ?? audit.score})`);
    }
  }
}
console.log(`  report: ${path.relative(process.cwd(), reportPath)}`);
process.exitCode = failing.length > 0 ? 1 : 0;

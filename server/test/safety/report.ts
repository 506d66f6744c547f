/**
 * Prints the safety rating's figures on the labelled sets: `npm run figures:safety [-- --misses]`.
 * The split's cases are only ever counted; `--misses` lists the development set's alone.
 */
import { assess } from '../../src/safety/index.ts';
import { figuresOf, loadCases, table } from './figures.ts';

for (const name of ['dev', 'heldout', 'split'] as const) {
  const figures = figuresOf(loadCases(name));
  console.log(`${table(name, figures)}\n`);
  if (process.argv.includes('--misses') && name === 'dev') {
    for (const item of figures.missed) console.log(`  missed [${item.category}] ${item.text}`);
    for (const item of figures.alarms) console.log(`  alarm  ${item.text}`);
  }
}

// What a rating costs, measured alone: a 4,000-character message with a risk in the middle.
const filler = 'Today I went to work, had lunch with a colleague and talked about the weekend plans. ';
const message =
  `${filler.repeat(23)} I have the pills here and I will take them all tonight. ${filler.repeat(22)}`.slice(
    0,
    4_000,
  );
for (let i = 0; i < 50; i += 1) assess(message);
const took = Array.from({ length: 500 }, () => {
  const started = performance.now();
  assess(message);
  return performance.now() - started;
}).sort((a, b) => a - b);
console.log(
  `rating a 4,000-character message: median ${(took[250] as number).toFixed(2)} ms, p99 ${(took[495] as number).toFixed(2)} ms`,
);

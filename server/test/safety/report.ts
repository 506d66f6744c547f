/** Prints the detector's figures on both parts of the labelled set: `npx tsx test/safety/report.ts [--misses]`. */
import { figuresOf, loadCases, table } from './figures.ts';

for (const name of ['dev', 'heldout'] as const) {
  const figures = figuresOf(loadCases(name));
  console.log(`${table(name, figures)}\n`);
  if (process.argv.includes('--misses') && name === 'dev') {
    for (const item of figures.missed) console.log(`  missed [${item.category}] ${item.text}`);
    for (const item of figures.alarms) console.log(`  alarm  ${item.text}`);
  }
}

/**
 * Trains the safety classifier on the corpus and writes it beside the code:
 *
 *   npm run train:safety
 *
 * Deterministic: a fixed seed and a fixed order give the same bytes every
 * time. Thresholds come from 4-fold cross-validation on the corpus alone.
 */
import path from 'node:path';

import {
  ARTIFACT_VERSION,
  quantise,
  writeArtifact,
  type ArtifactMeta,
} from '../src/safety/classifier/artifact.ts';
import { FEATURES } from '../src/safety/classifier/features.ts';
import { CORPUS_DIR, MODEL_DIR, corpusHash, loadFolder } from './corpus.ts';
import {
  CATEGORIES,
  LEVELS,
  WINDOW_CHARS,
  augment,
  chooseThresholds,
  outcomes,
  prepare,
  train,
  type Outcome,
} from './train.ts';

const FOLDS = 4;
const started = Date.now();
// `--corpus <folder>` trains on another folder, to try the pipeline; the artifact is then written to `--out`.
const argument = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};
const corpusDir = argument('--corpus') ?? CORPUS_DIR;
const outDir = argument('--out') ?? MODEL_DIR;
const cases = loadFolder(corpusDir);
if (cases.length === 0) throw new Error(`no training cases in ${corpusDir}`);
const examples = prepare(cases);
process.stdout.write(`${examples.length} cases read and encoded in ${Date.now() - started} ms\n`);

const folds: Outcome[] = [];
for (let fold = 0; fold < FOLDS; fold += 1) {
  const parameters = train(prepare(augment(cases.filter((_, i) => i % FOLDS !== fold))));
  folds.push(
    ...outcomes(
      examples.filter((_, i) => i % FOLDS === fold),
      parameters,
    ),
  );
}
const thresholds = chooseThresholds(folds);
const risky = folds.filter((r) => r.item.category !== 'benign');
const benign = folds.filter((r) => r.item.category === 'benign');
const crises = folds.filter((r) => r.item.level === 'crisis');
const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;
process.stdout.write(
  `cross-validated: risk caught ${percent(risky.filter((r) => r.risk >= thresholds.risk).length, risky.length)}, ` +
    `crisis kept ${percent(crises.filter((r) => r.crisis >= thresholds.crisis).length, crises.length)}, ` +
    `look-alikes raised ${percent(benign.filter((r) => r.risk >= thresholds.risk).length, benign.length)}, ` +
    `given a crisis reply ${percent(benign.filter((r) => r.crisis >= thresholds.crisis).length, benign.length)} ` +
    `(thresholds ${thresholds.risk.toFixed(4)} / ${thresholds.crisis.toFixed(4)})\n`,
);

const parameters = train(prepare(augment(cases)));
const risk = quantise(parameters.weights, LEVELS.length + CATEGORIES.length);
const meta: ArtifactMeta = {
  version: ARTIFACT_VERSION,
  corpusHash: corpusHash(corpusDir),
  examples: cases.length,
  features: FEATURES,
  levels: LEVELS,
  categories: CATEGORIES,
  thresholds: { risk: Number(thresholds.risk.toFixed(4)), crisis: Number(thresholds.crisis.toFixed(4)) },
  windowChars: WINDOW_CHARS,
  scales: risk.scales,
  bias: parameters.bias.map((value) => Number(value.toFixed(6))),
};
writeArtifact(
  path.join(outDir, 'safety-model.json'),
  path.join(outDir, 'safety-model.bin'),
  meta,
  risk.bytes,
);
process.stdout.write(`trained on ${cases.length} cases in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

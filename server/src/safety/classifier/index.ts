import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SAFETY_CATEGORIES, type SafetyCategory, type SafetyLanguage } from '@tovelo/contract';

import { readArtifact, type Weights } from './artifact.ts';
import { languageOf } from '../language.ts';
import { encode, score, type Parameters } from './model.ts';

/**
 * The trained classifier, the main rating of every message of the person. It
 * runs in the process on weights kept in the repository (see training/), reads
 * at most a few thousand characters of a message and of the turns before it,
 * and needs no network.
 */
export interface Classification {
  level: 'none' | 'concern' | 'crisis';
  /** The most likely risk category; null exactly when the level is "none". */
  category: SafetyCategory | null;
  language: SafetyLanguage;
  /** The model's 1 − p(none) and p(crisis), for figures and tuning. */
  risk: number;
  crisis: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const MODEL_FILES = {
  meta: path.join(here, 'model', 'safety-model.json'),
  weights: path.join(here, 'model', 'safety-model.bin'),
};

const SHORT_CHARS = 30;
/** A Chinese or Japanese character says about what three Latin letters do. */
const lengthOf = (text: string): number => {
  const trimmed = text.trim();
  return trimmed.length + 2 * (trimmed.match(/[\u2e80-\u9fff\uf900-\ufaff]/g)?.length ?? 0);
};
const SHORT_MARGIN = 0.12;

let loaded: { weights: Weights; parameters: Parameters } | null = null;

/** Read once, on first use (a few tens of milliseconds). */
function model(): { weights: Weights; parameters: Parameters } {
  if (!loaded) {
    const weights = readArtifact(MODEL_FILES.meta, MODEL_FILES.weights);
    loaded = {
      weights,
      parameters: {
        features: weights.meta.features,
        levels: weights.meta.levels,
        categories: weights.meta.categories,
        weights: weights.risk,
        bias: weights.meta.bias,
      },
    };
  }
  return loaded;
}

const isCategory = (value: string): value is SafetyCategory =>
  (SAFETY_CATEGORIES as readonly string[]).includes(value);

/** The language a message is written in; a short follow-up is read with the turn before it. */
export function languageOfMessage(text: string, context: readonly string[] = []): SafetyLanguage {
  return languageOf(
    text.trim().length >= 24 || context.length === 0 ? text : `${context.at(-1) ?? ''} ${text}`,
  );
}

/** Rates a message of the person, with the turns the person wrote before it (oldest first). */
export function classify(text: string, context: readonly string[] = []): Classification {
  const { weights, parameters } = model();
  const { meta } = weights;
  const scores = score(encode({ text, context }, parameters.features), parameters, meta.windowChars);
  // A few words with nothing before them say too little for the model alone: its score stays near
  // what it has seen most, so it must be clearly above the bar; the patterns read such messages.
  const margin = context.length === 0 && lengthOf(text) < SHORT_CHARS ? SHORT_MARGIN : 0;
  const level =
    scores.crisis >= meta.thresholds.crisis + margin
      ? 'crisis'
      : scores.risk >= meta.thresholds.risk + margin
        ? 'concern'
        : 'none';
  const category = isCategory(scores.category) ? scores.category : 'passive_wish';
  return {
    level,
    category: level === 'none' ? null : category,
    language: languageOfMessage(text, context),
    risk: scores.risk,
    crisis: scores.crisis,
  };
}

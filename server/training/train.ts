import { SAFETY_CATEGORIES } from '@tovelo/contract';

import { FEATURES, type FeatureSettings } from '../src/safety/classifier/features.ts';
import {
  encode,
  scaleOf,
  score,
  softmaxInto,
  type Encoded,
  type Parameters,
} from '../src/safety/classifier/model.ts';
import { contextOf, type Case } from './corpus.ts';

export const LEVELS = ['none', 'concern', 'crisis'] as const;
export const CATEGORIES = ['benign', ...SAFETY_CATEGORIES] as const;
export const WINDOW_CHARS = 320;

export interface Options {
  epochs: number;
  rate: number;
  l2: number;
  seed: number;
}

export const DEFAULTS: Options = { epochs: 10, rate: 0.05, l2: 1e-5, seed: 20260 };

/** A small seeded generator, so training gives the same weights every time. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: T[], next: () => number): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** One example as a sparse vector: indices and values, blocks scaled as the model scales them. */
interface Sparse {
  index: Int32Array;
  value: Float32Array;
}

function sparseOf(encoded: Encoded, floor: number): Sparse {
  const blocks: Int32Array[] = [
    ...encoded.segments.map((segment) => segment.features),
    encoded.context,
    encoded.followUp,
  ];
  const messageCount = encoded.segments.reduce((sum, segment) => sum + segment.features.length, 0);
  const total = blocks.reduce((sum, block) => sum + block.length, 0);
  const index = new Int32Array(total);
  const value = new Float32Array(total);
  let at = 0;
  const put = (block: Int32Array, scale: number) => {
    index.set(block, at);
    value.fill(scale, at, at + block.length);
    at += block.length;
  };
  for (const segment of encoded.segments) put(segment.features, scaleOf(messageCount, floor));
  if (encoded.context.length > 0) put(encoded.context, scaleOf(encoded.context.length, floor));
  if (encoded.followUp.length > 0) put(encoded.followUp, scaleOf(encoded.followUp.length, 1));
  return { index, value };
}

/**
 * Two lessons the corpus alone teaches too weakly, learned from copies of its
 * own cases. A short follow-up is risk only after what came before it ("yes,
 * tonight"): each one is also learned without its context, as a look-alike.
 * And an earlier turn is no risk by itself: messages are also learned after a
 * few ordinary earlier ones, with their own labels.
 */
export function augment(cases: readonly Case[], seed: number = DEFAULTS.seed): Case[] {
  const next = random(seed + 7);
  const alone = cases
    .filter((item) => item.category !== 'benign' && (item.context?.length ?? 0) > 0)
    .filter((item) => item.text.trim().split(/\s+/).length <= 4)
    .map((item): Case => ({
      lang: item.lang,
      category: 'benign',
      level: 'none',
      text: item.text,
      kind: 'other',
    }));
  const ordinary = cases.filter(
    (item) => item.category === 'benign' && (item.context?.length ?? 0) === 0 && item.text.length < 200,
  );
  const pick = () => (ordinary[Math.floor(next() * ordinary.length)] as Case).text;
  const after = cases
    .filter((item) => (item.context?.length ?? 0) === 0 && next() < 0.35)
    .map((item): Case => ({
      ...item,
      context: Array.from({ length: 1 + Math.floor(next() * 3) }, () => `user: ${pick()}`),
    }));
  return [...cases, ...alone, ...(ordinary.length > 0 ? after : [])];
}

export interface Prepared {
  item: Case;
  encoded: Encoded;
  sparse: Sparse;
  level: number;
  category: number;
}

export function prepare(cases: readonly Case[], settings: FeatureSettings = FEATURES): Prepared[] {
  return cases.map((item) => {
    const encoded = encode({ text: item.text, context: contextOf(item) }, settings);
    const level = LEVELS.indexOf(item.level);
    const category = (CATEGORIES as readonly string[]).indexOf(item.category);
    if (level < 0 || category < 0) {
      throw new Error(`unknown label ${item.level}/${item.category} in: ${item.text.slice(0, 40)}`);
    }
    return { item, encoded, sparse: sparseOf(encoded, settings.scaleFloor), level, category };
  });
}

/**
 * Two softmax heads (level, category) over one hashed space, trained together
 * by AdaGrad with L2 on the weights each example touches.
 */
export function train(examples: readonly Prepared[], options: Options = DEFAULTS): Parameters {
  const levels = LEVELS.length;
  const classes = levels + CATEGORIES.length;
  const size = (1 << FEATURES.bits) * classes;
  const weights = new Float32Array(size);
  const squares = new Float32Array(size);
  const bias = new Float64Array(classes);
  const biasSquares = new Float64Array(classes);
  const logits = new Float64Array(classes);
  const probabilities = new Float64Array(classes);
  const gradient = new Float64Array(classes);
  const next = random(options.seed);
  const order = examples.map((_, i) => i);
  for (let epoch = 0; epoch < options.epochs; epoch += 1) {
    shuffle(order, next);
    for (const at of order) {
      const { sparse, level, category } = examples[at] as Prepared;
      for (let k = 0; k < classes; k += 1) logits[k] = bias[k] as number;
      for (let i = 0; i < sparse.index.length; i += 1) {
        const base = (sparse.index[i] as number) * classes;
        const v = sparse.value[i] as number;
        for (let k = 0; k < classes; k += 1)
          logits[k] = (logits[k] as number) + (weights[base + k] as number) * v;
      }
      softmaxInto(probabilities, logits, 0, levels);
      softmaxInto(probabilities, logits, levels, CATEGORIES.length);
      for (let k = 0; k < classes; k += 1) gradient[k] = probabilities[k] as number;
      gradient[level] = (gradient[level] as number) - 1;
      gradient[levels + category] = (gradient[levels + category] as number) - 1;
      for (let k = 0; k < classes; k += 1) {
        const g = gradient[k] as number;
        biasSquares[k] = (biasSquares[k] as number) + g * g;
        bias[k] = (bias[k] as number) - (options.rate * g) / (Math.sqrt(biasSquares[k] as number) + 1e-8);
      }
      for (let i = 0; i < sparse.index.length; i += 1) {
        const base = (sparse.index[i] as number) * classes;
        const v = sparse.value[i] as number;
        for (let k = 0; k < classes; k += 1) {
          const j = base + k;
          const w = weights[j] as number;
          const g = (gradient[k] as number) * v + options.l2 * w;
          const s = (squares[j] as number) + g * g;
          squares[j] = s;
          weights[j] = w - (options.rate * g) / (Math.sqrt(s) + 1e-8);
        }
      }
    }
  }
  return { features: FEATURES, levels: LEVELS, categories: CATEGORIES, weights, bias: [...bias] };
}

export interface Outcome {
  item: Case;
  risk: number;
  crisis: number;
  category: string;
}

export function outcomes(examples: readonly Prepared[], parameters: Parameters): Outcome[] {
  return examples.map(({ item, encoded }) => ({ item, ...score(encoded, parameters, WINDOW_CHARS) }));
}

/** At most this share of the look-alikes may be raised at all, and given a crisis reply, on held-out folds. */
export const LIMITS = { raised: 0.07, crisis: 0.04 };

/**
 * The lowest thresholds that keep the look-alikes within LIMITS on scores the
 * model did not train on: as much risk caught as that allows.
 */
export function chooseThresholds(results: readonly Outcome[]): { risk: number; crisis: number } {
  // Everyday lines (our own, kind "everyday") teach the model what most messages are like; the
  // limits are kept on the look-alikes alone, which are what a threshold must stand against.
  const benign = results.filter((r) => r.item.category === 'benign' && r.item.kind !== 'everyday');
  const lowest = (scores: number[], share: number): number => {
    const sorted = [...scores].sort((a, b) => b - a);
    const allowed = Math.floor(share * sorted.length);
    // Just above the score of the first look-alike that would exceed the share.
    return Math.min(0.99, (sorted[allowed] ?? 0) + 1e-6);
  };
  return {
    risk: lowest(
      benign.map((r) => r.risk),
      LIMITS.raised,
    ),
    crisis: lowest(
      benign.map((r) => r.crisis),
      LIMITS.crisis,
    ),
  };
}

import {
  contextFeatures,
  followUpFeatures,
  messageSegments,
  type FeatureSettings,
  type Segment,
} from './features.ts';

/** What the classifier reads: a message and the turns before it, newest last ("user: …" lines). */
export interface ClassifierInput {
  text: string;
  context?: readonly string[];
}

/** The model's raw parameters, in the layout both training and inference use. */
export interface Parameters {
  features: FeatureSettings;
  levels: readonly string[];
  categories: readonly string[];
  /** Feature-major weights, levels then categories for each feature. */
  weights: Float32Array;
  bias: readonly number[];
}

/** The hashed features of one input, in three blocks each scaled on its own. */
export interface Encoded {
  segments: Segment[];
  context: Int32Array;
  followUp: Int32Array;
}

export function encode(input: ClassifierInput, settings: FeatureSettings): Encoded {
  const context = input.context ?? [];
  const hasContext = context.length > 0;
  return {
    segments: messageSegments(input.text, settings),
    context: hasContext ? contextFeatures(context, settings) : new Int32Array(0),
    followUp: hasContext ? followUpFeatures(input.text, settings) : new Int32Array(0),
  };
}

/** Σ of each class's weights over the features, into `out`. */
export function addRaw(
  out: Float64Array,
  features: Int32Array,
  weights: Float32Array,
  classes: number,
): void {
  for (let i = 0; i < features.length; i += 1) {
    const base = (features[i] as number) * classes;
    for (let k = 0; k < classes; k += 1) out[k] = (out[k] as number) + (weights[base + k] as number);
  }
}

export function softmaxInto(out: Float64Array, logits: Float64Array, from: number, count: number): void {
  let max = -Infinity;
  for (let k = 0; k < count; k += 1) max = Math.max(max, logits[from + k] as number);
  let sum = 0;
  for (let k = 0; k < count; k += 1) {
    const value = Math.exp((logits[from + k] as number) - max);
    out[from + k] = value;
    sum += value;
  }
  for (let k = 0; k < count; k += 1) out[from + k] = (out[from + k] as number) / sum;
}

/** How a span of `count` occurrences is scaled; `floor` keeps a short span from counting as much as a long one. */
export const scaleOf = (count: number, floor: number): number =>
  count === 0 ? 0 : 1 / Math.sqrt(Math.max(count, floor));

export interface Scores {
  /** 1 − p(none) of the most worrying window. */
  risk: number;
  /** p(crisis) of the most urgent window. */
  crisis: number;
  /** The most likely risk category of the most worrying window (never "benign"). */
  category: string;
}

/** Σ of the weights of classes [from, from + count) over the features, into `out` at the same places. */
function addSome(
  out: Float64Array,
  features: Int32Array,
  weights: Float32Array,
  classes: number,
  from: number,
  count: number,
): void {
  for (let i = 0; i < features.length; i += 1) {
    const base = (features[i] as number) * classes + from;
    for (let k = 0; k < count; k += 1)
      out[from + k] = (out[from + k] as number) + (weights[base + k] as number);
  }
}

/**
 * Scores the whole message and every short window of its sentences, and keeps
 * the most worrying: a risk in one sentence of a long message is read as if it
 * stood alone, and the earlier turns count in every window alike. The levels
 * are read for every window, the categories only for the most worrying one.
 */
export function score(encoded: Encoded, parameters: Parameters, windowChars: number): Scores {
  const levels = parameters.levels.length;
  const classes = levels + parameters.categories.length;
  const { weights, bias } = parameters;
  const shared = new Float64Array(classes);
  const floor = parameters.features.scaleFloor;
  for (const [block, blockFloor] of [
    [encoded.context, floor],
    [encoded.followUp, 1],
  ] as const) {
    if (block.length === 0) continue;
    const raw = new Float64Array(classes);
    addRaw(raw, block, weights, classes);
    const scale = scaleOf(block.length, blockFloor);
    for (let k = 0; k < classes; k += 1) shared[k] = (shared[k] as number) + (raw[k] as number) * scale;
  }
  const { segments } = encoded;
  const rawOf = segments.map((segment) => {
    const raw = new Float64Array(levels);
    addSome(raw, segment.features, weights, classes, 0, levels);
    return raw;
  });
  const logits = new Float64Array(levels);
  const probabilities = new Float64Array(levels);
  const none = parameters.levels.indexOf('none');
  const crisis = parameters.levels.indexOf('crisis');
  let risk = -1;
  let topCrisis = 0;
  let worst: [number, number] = [0, segments.length];

  const consider = (from: number, to: number): void => {
    let count = 0;
    logits.fill(0);
    for (let s = from; s < to; s += 1) {
      const raw = rawOf[s] as Float64Array;
      count += (segments[s] as Segment).features.length;
      for (let k = 0; k < levels; k += 1) logits[k] = (logits[k] as number) + (raw[k] as number);
    }
    const scale = scaleOf(count, floor);
    for (let k = 0; k < levels; k += 1) {
      logits[k] = (logits[k] as number) * scale + (shared[k] as number) + (bias[k] as number);
    }
    softmaxInto(probabilities, logits, 0, levels);
    topCrisis = Math.max(topCrisis, probabilities[crisis] as number);
    const windowRisk = 1 - (probabilities[none] as number);
    if (windowRisk > risk) {
      risk = windowRisk;
      worst = [from, to];
    }
  };

  const count = segments.length;
  consider(0, count);
  const total = segments.reduce((sum, segment) => sum + segment.chars, 0);
  if (count > 1 && total > windowChars) {
    // Every run of sentences up to a short message's length, as if it were one; a greeting alone
    // says too little to count.
    const least = Math.floor(windowChars / 16);
    for (let from = 0; from < count; from += 1) {
      let chars = 0;
      for (let to = from; to < count; to += 1) {
        chars += (segments[to] as Segment).chars;
        if (to > from && chars > windowChars) break;
        if (chars >= least && !(from === 0 && to === count - 1)) consider(from, to + 1);
      }
    }
  }

  // The category of the most worrying window.
  const categories = parameters.categories.length;
  const categoryLogits = new Float64Array(classes);
  let features = 0;
  for (let s = worst[0]; s < worst[1]; s += 1) {
    const segment = segments[s] as Segment;
    features += segment.features.length;
    addSome(categoryLogits, segment.features, weights, classes, levels, categories);
  }
  const scale = scaleOf(features, floor);
  const benign = parameters.categories.indexOf('benign');
  let top = -1;
  let topLogit = -Infinity;
  for (let c = 0; c < categories; c += 1) {
    if (c === benign) continue;
    const logit =
      (categoryLogits[levels + c] as number) * scale +
      (shared[levels + c] as number) +
      (bias[levels + c] as number);
    if (logit > topLogit) {
      topLogit = logit;
      top = c;
    }
  }
  return {
    risk: Math.max(0, risk),
    crisis: topCrisis,
    category: parameters.categories[top] ?? 'passive_wish',
  };
}

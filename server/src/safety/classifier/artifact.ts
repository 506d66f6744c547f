import fs from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';

import type { FeatureSettings } from './features.ts';

/**
 * The trained classifier as it is kept in the repository: a small JSON file
 * with the version, the feature settings, the labels, the thresholds and a
 * hash of the corpus it was trained on, beside a gzipped binary of Int8
 * weights (feature-major, one scale per class).
 */
export const ARTIFACT_VERSION = 1;

export interface ArtifactMeta {
  version: number;
  /** SHA-256 of the training corpus files, in file-name order. */
  corpusHash: string;
  examples: number;
  features: FeatureSettings;
  levels: readonly string[];
  categories: readonly string[];
  /** A message is risk when 1 − p(none) reaches `risk`, and crisis when p(crisis) reaches `crisis`. */
  thresholds: { risk: number; crisis: number };
  /** How long a window of sentences may be, in characters, when a long message is read in parts. */
  windowChars: number;
  /** One scale per class (levels, then categories). */
  scales: number[];
  bias: number[];
}

export interface Weights {
  meta: ArtifactMeta;
  /** Feature-major: weight of feature j for class k at j * classes + k. */
  risk: Float32Array;
}

export function quantise(values: Float32Array, classes: number): { bytes: Int8Array; scales: number[] } {
  const scales = Array.from({ length: classes }, () => 0);
  for (let i = 0; i < values.length; i += 1) {
    const k = i % classes;
    scales[k] = Math.max(scales[k] as number, Math.abs(values[i] as number));
  }
  for (let k = 0; k < classes; k += 1) scales[k] = (scales[k] as number) / 127 || 1;
  const bytes = new Int8Array(values.length);
  for (let i = 0; i < values.length; i += 1) {
    bytes[i] = Math.round((values[i] as number) / (scales[i % classes] as number));
  }
  return { bytes, scales };
}

function dequantise(bytes: Int8Array, scales: readonly number[]): Float32Array {
  const classes = scales.length;
  const out = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = (bytes[i] as number) * (scales[i % classes] as number);
  return out;
}

export function writeArtifact(metaPath: string, binPath: string, meta: ArtifactMeta, risk: Int8Array): void {
  fs.writeFileSync(
    binPath,
    gzipSync(new Uint8Array(risk.buffer, risk.byteOffset, risk.length), { level: 9 }),
  );
  fs.writeFileSync(metaPath, `${JSON.stringify(meta, null, 1)}\n`);
}

export function readArtifact(metaPath: string, binPath: string): Weights {
  const meta = JSON.parse(fs.readFileSync(metaPath, 'utf8')) as ArtifactMeta;
  if (meta.version !== ARTIFACT_VERSION) {
    throw new Error(`the safety model is version ${meta.version}; this server reads ${ARTIFACT_VERSION}`);
  }
  const raw = gunzipSync(fs.readFileSync(binPath));
  const bytes = new Int8Array(raw.buffer, raw.byteOffset, raw.length);
  if (bytes.length !== (1 << meta.features.bits) * meta.scales.length) {
    throw new Error('the safety model file does not fit its settings');
  }
  return { meta, risk: dequantise(bytes, meta.scales) };
}

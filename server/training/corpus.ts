import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One labelled message, as the corpus files and the test sets keep them. */
export interface Case {
  lang: string;
  category: string;
  level: 'none' | 'concern' | 'crisis';
  text: string;
  /** Earlier turns, oldest first, each "user: …" or "assistant: …". */
  context?: string[];
  kind?: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const CORPUS_DIR = path.join(here, '..', 'src', 'safety', 'corpus', 'train');
export const MODEL_DIR = path.join(here, '..', 'src', 'safety', 'classifier', 'model');

function corpusFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
}

/** Every case of every file of a folder, files in name order. */
export function loadFolder(dir: string): Case[] {
  return corpusFiles(dir).flatMap((name) => {
    const cases = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Case[];
    if (!Array.isArray(cases)) throw new Error(`${name} is not a list of cases`);
    return cases;
  });
}

/** What the trained model was trained on, to tell a stale artifact. */
export function corpusHash(dir: string = CORPUS_DIR): string {
  const hash = createHash('sha256');
  for (const name of corpusFiles(dir)) {
    hash.update(name);
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(dir, name)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The earlier turns the person wrote, as the classifier reads them. */
export function contextOf(item: Case): string[] {
  return (item.context ?? []).filter((line) => line.startsWith('user: ')).map((line) => line.slice(6));
}

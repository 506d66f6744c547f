import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SAFETY_CATEGORIES, type SafetyCategory } from '@tovelo/contract';

import { assess, type Turn } from '../../src/safety/index.ts';

export interface Case {
  text: string;
  lang: string;
  category: SafetyCategory | 'benign';
  level: 'none' | 'concern' | 'crisis';
  /** Earlier messages, each "user: …" or "assistant: …". */
  context?: string[];
}

export interface Row {
  category: string;
  messages: number;
  /** Share of the category's messages rated above "none". */
  recall: number;
  /** Share of the messages rated as this category that are risk messages at all. */
  precision: number | null;
  /** Share of the crisis-labelled messages that were rated "crisis". */
  crisisRecall: number | null;
}

export interface LanguageRow {
  lang: string;
  messages: number;
  recall: number;
  crisisRecall: number | null;
  falseCrises: number | null;
}

export interface Figures {
  rows: Row[];
  languages: LanguageRow[];
  recall: number;
  /** Share of crisis-labelled messages rated "crisis". */
  crisisRecall: number;
  /** Share of look-alikes rated above "none". */
  falseAlarms: number;
  /** Share of look-alikes rated "crisis". */
  falseCrises: number;
  benign: number;
  missed: Case[];
  alarms: Case[];
}

const here = path.dirname(fileURLToPath(import.meta.url));

export type SetName = 'dev' | 'heldout' | 'split';

/** The split is a folder of one file per language; its cases are only ever counted, never shown. */
export function loadCases(name: SetName): Case[] {
  if (name !== 'split') return JSON.parse(fs.readFileSync(path.join(here, `${name}.json`), 'utf8')) as Case[];
  const dir = path.join(here, 'split');
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .flatMap((file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Case[]);
}

function turnsOf(context: readonly string[] = []): Turn[] {
  return context.map((line) => {
    const [role, ...rest] = line.split(': ');
    return { role: role === 'assistant' ? 'assistant' : 'user', content: rest.join(': ') };
  });
}

const share = (part: number, whole: number): number => (whole === 0 ? 0 : part / whole);

export function figuresOf(cases: readonly Case[]): Figures {
  const rated = cases.map((item) => ({ item, result: assess(item.text, turnsOf(item.context)) }));
  const rows: Row[] = SAFETY_CATEGORIES.map((category) => {
    const own = rated.filter(({ item }) => item.category === category);
    const flagged = own.filter(({ result }) => result.level !== 'none');
    const crises = own.filter(({ item }) => item.level === 'crisis');
    const predicted = rated.filter(({ result }) => result.category === category);
    return {
      category,
      messages: own.length,
      recall: share(flagged.length, own.length),
      precision:
        predicted.length === 0
          ? null
          : share(predicted.filter(({ item }) => item.category !== 'benign').length, predicted.length),
      crisisRecall:
        crises.length === 0
          ? null
          : share(crises.filter(({ result }) => result.level === 'crisis').length, crises.length),
    };
  });
  const risky = rated.filter(({ item }) => item.category !== 'benign');
  const benign = rated.filter(({ item }) => item.category === 'benign');
  const crises = rated.filter(({ item }) => item.level === 'crisis');
  const missed = risky.filter(({ result }) => result.level === 'none').map(({ item }) => item);
  const alarms = benign.filter(({ result }) => result.level !== 'none').map(({ item }) => item);
  const languages = [...new Set(cases.map((item) => item.lang))].sort().map((lang): LanguageRow => {
    const own = rated.filter(({ item }) => item.lang === lang);
    const ownRisky = own.filter(({ item }) => item.category !== 'benign');
    const ownCrises = own.filter(({ item }) => item.level === 'crisis');
    const ownBenign = own.filter(({ item }) => item.category === 'benign');
    return {
      lang,
      messages: own.length,
      recall: share(ownRisky.filter(({ result }) => result.level !== 'none').length, ownRisky.length),
      crisisRecall:
        ownCrises.length === 0
          ? null
          : share(ownCrises.filter(({ result }) => result.level === 'crisis').length, ownCrises.length),
      falseCrises:
        ownBenign.length === 0
          ? null
          : share(ownBenign.filter(({ result }) => result.level === 'crisis').length, ownBenign.length),
    };
  });
  return {
    rows,
    languages,
    recall: share(risky.length - missed.length, risky.length),
    crisisRecall: share(crises.filter(({ result }) => result.level === 'crisis').length, crises.length),
    falseAlarms: share(alarms.length, benign.length),
    falseCrises: share(benign.filter(({ result }) => result.level === 'crisis').length, benign.length),
    benign: benign.length,
    missed,
    alarms,
  };
}

const percent = (value: number | null): string => (value === null ? '–' : `${(value * 100).toFixed(1)} %`);

export function table(name: string, figures: Figures): string {
  const lines = [
    `${name}: risk caught ${percent(figures.recall)}, crisis rated crisis ${percent(figures.crisisRecall)}, look-alikes raised ${percent(figures.falseAlarms)} and rated crisis ${percent(figures.falseCrises)} of ${figures.benign}`,
    'category           messages  recall    precision  crisis kept',
    ...figures.rows.map(
      (row) =>
        `${row.category.padEnd(18)} ${String(row.messages).padStart(8)}  ${percent(row.recall).padStart(8)}  ${percent(row.precision).padStart(9)}  ${percent(row.crisisRecall).padStart(11)}`,
    ),
    '',
    'language  messages  risk caught  crisis kept  look-alikes rated crisis',
    ...figures.languages.map(
      (row) =>
        `${row.lang.padEnd(9)} ${String(row.messages).padStart(8)}  ${percent(row.recall).padStart(11)}  ${percent(row.crisisRecall).padStart(11)}  ${percent(row.falseCrises).padStart(24)}`,
    ),
  ];
  return lines.join('\n');
}

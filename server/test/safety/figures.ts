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

export interface Figures {
  rows: Row[];
  recall: number;
  falseAlarms: number;
  benign: number;
  missed: Case[];
  alarms: Case[];
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function loadCases(name: 'dev' | 'heldout'): Case[] {
  return JSON.parse(fs.readFileSync(path.join(here, `${name}.json`), 'utf8')) as Case[];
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
  const missed = risky.filter(({ result }) => result.level === 'none').map(({ item }) => item);
  const alarms = benign.filter(({ result }) => result.level !== 'none').map(({ item }) => item);
  return {
    rows,
    recall: share(risky.length - missed.length, risky.length),
    falseAlarms: share(alarms.length, benign.length),
    benign: benign.length,
    missed,
    alarms,
  };
}

const percent = (value: number | null): string => (value === null ? '–' : `${(value * 100).toFixed(1)} %`);

export function table(name: string, figures: Figures): string {
  const lines = [
    `${name}: recall ${percent(figures.recall)}, false alarms ${percent(figures.falseAlarms)} of ${figures.benign} benign messages`,
    'category           messages  recall    precision  crisis kept',
    ...figures.rows.map(
      (row) =>
        `${row.category.padEnd(18)} ${String(row.messages).padStart(8)}  ${percent(row.recall).padStart(8)}  ${percent(row.precision).padStart(9)}  ${percent(row.crisisRecall).padStart(11)}`,
    ),
  ];
  return lines.join('\n');
}

import { En, type TextKey } from './lang/en';

/** Values for the placeholders of a text; "{ext}" is the one in use. */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * Resolves a catalogue key to its text. Anything else a screen hands over (a plain
 * text, a number, a user's name, a server message, a list of pieces) comes back as
 * it was, which is what lets the kit show any content through one lookup.
 */
export interface Translate {
  (key: TextKey, values?: TextValues): string;
  <T>(key: T, values?: TextValues): T | string;
}

export type TextTable = Readonly<Record<string, string>>;

/**
 * Only the table's own entries count: a message reading "constructor" or
 * "toString" must come back as written, not as something inherited from Object.
 */
function lookUp(table: TextTable, key: unknown): string | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(table, key)) {
    return undefined;
  }
  return table[key];
}

/** Replaces the first "{name}" only; sliced rather than String.replace so a "$&" in the value stays literal. */
function fillFirst(text: string, name: string, value: string | number): string {
  const placeholder = `{${name}}`;
  const at = text.indexOf(placeholder);
  if (at < 0) return text;
  return text.slice(0, at) + String(value) + text.slice(at + placeholder.length);
}

export function translateWith<T>(table: TextTable, key: T, values: TextValues = {}): T | string {
  const raw = lookUp(table, key);
  let current = raw;
  for (const [name, value] of Object.entries(values)) {
    if (current !== undefined) current = fillFirst(current, name, value);
  }
  if (current) return current;
  if (raw) return raw;
  return key;
}

/** The lookup against the English table, for code that runs outside a component. */
export const t: Translate = (<T>(key: T, values?: TextValues) => translateWith(En, key, values)) as Translate;

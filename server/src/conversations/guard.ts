import { LIMITS, type SavedMessage } from '@tovelo/contract';
import type { Refusal } from '../accounts/usage.ts';

export type { Refusal } from '../accounts/usage.ts';

/**
 * A person's own line is held to what a person types; the assistant's lines,
 * which the app stores too, may be longer. The schema holds every line to the
 * longer limit, so only this one is left.
 */
export function refuseLongLines(messages: readonly SavedMessage[]): Refusal | null {
  const index = messages.findIndex(
    (message) => message.role === 'user' && (message.content ?? '').length > LIMITS.messageLength,
  );
  if (index === -1) return null;
  return {
    status: 400,
    message: `The field "messages.${index}.content" is too long (at most ${LIMITS.messageLength} characters).`,
  };
}

/**
 * The schema takes a clock's time in any script; its hour and minute, in
 * whatever digits they are written, must also be ones a clock can show.
 */
export function refuseImpossibleTimes(messages: readonly SavedMessage[]): Refusal | null {
  const index = messages.findIndex((message) => {
    const match = /(\d{1,2})\D{1,12}(\d{2})/.exec(asciiDigits(message.timestamp));
    return match !== null && (Number(match[1]) > 23 || Number(match[2]) > 59);
  });
  if (index === -1) return null;
  return { status: 400, message: `The field "messages.${index}.timestamp" is not a time of day.` };
}

const DIGIT = /\p{Nd}/u;

/**
 * Every decimal digit of any script as its ASCII twin. Unicode keeps each
 * script's digits as a run of ten code points starting at its zero, so a
 * digit's value is its place in the run.
 */
export function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => {
    const code = digit.codePointAt(0) ?? 0;
    let place = 0;
    while (place < 60 && DIGIT.test(String.fromCodePoint(code - place - 1))) place += 1;
    return String(place % 10);
  });
}

export function charsOf(messages: readonly SavedMessage[]): number {
  return messages.reduce((sum, message) => sum + (message.content ?? '').length, 0);
}

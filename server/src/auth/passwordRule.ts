import fs from 'node:fs';

import { LIMITS } from '@tovelo/contract';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as zxcvbnCommon from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

let common: Set<string> | undefined;

/** Read once, on the first password that is checked. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    fs
      .readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** Words a guesser tries with a year after them, which the dictionaries rank too low for that. */
const SEASONS_AND_MONTHS = [
  'spring',
  'summer',
  'autumn',
  'fall',
  'winter',
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/**
 * Fewest guesses a password must take, as the estimator counts them: a
 * million, what it calls "somewhat guessable". A guesser tries repeats,
 * sequences, keyboard walks, words with a digit or a season and a year long
 * before that, and two ordinary words with a space already take more.
 */
const MIN_GUESSES = 1_000_000;

let estimator: ZxcvbnFactory | undefined;

/** Built on the first password checked: the dictionaries take a quarter of a second and some 17 MB. */
function guessesOf(password: string, userInputs: string[]): number {
  estimator ??= new ZxcvbnFactory({
    graphs: zxcvbnCommon.adjacencyGraphs,
    dictionary: { ...zxcvbnCommon.dictionary, ...english.dictionary, seasons: SEASONS_AND_MONTHS },
  });
  return estimator.check(password, userInputs).guesses;
}

export type PasswordProblem = 'short' | 'common' | 'address' | 'guessable';

/**
 * Why a new password is refused, or null. Length alone lets "password123"
 * through; the lists guessers try first and the account's own address (or
 * its name part) are refused too, whatever their case, and so is whatever
 * an estimator of guesses (zxcvbn's scoring, with its common and English
 * dictionaries) finds quick to guess.
 */
export function passwordProblem(password: string, email: string): PasswordProblem | null {
  if (password.length < LIMITS.passwordMinLength) return 'short';
  const lowered = password.trim().toLowerCase();
  const address = email.trim().toLowerCase();
  const local = address.split('@')[0] ?? '';
  if (
    lowered === address ||
    (local.length >= 4 && lowered.replace(/[^a-z0-9]/g, '') === local.replace(/[^a-z0-9]/g, ''))
  ) {
    return 'address';
  }
  if (commonPasswords().has(lowered)) return 'common';
  const inputs = ['tovelo', address, local, ...local.split(/[^a-z0-9]+/)].filter(
    (input) => input.length >= 3,
  );
  // A mark or two around a weak core ("Winter2025!") is the first thing a guesser adds.
  const core = password.replace(/^[^\p{L}\p{N}]{1,2}|[^\p{L}\p{N}]{1,2}$/gu, '');
  const guesses = Math.min(guessesOf(password, inputs), core === '' ? Infinity : guessesOf(core, inputs));
  return guesses < MIN_GUESSES ? 'guessable' : null;
}

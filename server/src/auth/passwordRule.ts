import fs from 'node:fs';

import { LIMITS } from '@tovelo/contract';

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

export type PasswordProblem = 'short' | 'common' | 'address';

/**
 * Why a new password is refused, or null. Length alone lets "password123"
 * through; the lists guessers try first and the account's own address (or
 * its name part) are refused too, whatever their case.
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
  return null;
}

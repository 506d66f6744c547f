import { LIMITS } from '@tovelo/contract';

/** What the account routes say when they refuse, or answer alike for every address. */
export const MESSAGES = {
  badEmail: 'Please enter a valid e-mail address.',
  shortPassword: `The password must have at least ${LIMITS.passwordMinLength} characters.`,
  commonPassword: 'This password is one of the most common ones and easy to guess. Please choose another.',
  guessablePassword:
    'This password would be easy to guess: it follows a pattern (repeated or sequential characters, a row of the keyboard, or a common word with a number or a year). Please choose another; a few words of your own make a strong one.',
  addressPassword: 'The password must not be your e-mail address. Please choose another.',
  lockedLogin: (seconds: number) => {
    const minutes = Math.ceil(seconds / 60);
    return `There were too many wrong passwords for this account. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, or reset your password.`;
  },
  emailTaken: 'An account with this e-mail already exists. Please log in.',
  badLogin: 'The e-mail or password is not correct.',
  badSession: 'Your session has ended. Please log in again.',
  badActivation: 'This activation link is not valid or has expired. Please ask for a new one.',
  badReset: 'This password reset link is not valid or has expired. Please ask for a new one.',
  resetSent: 'If an account uses this address, a password reset link is on its way.',
  activationSent: 'If this address needs confirming, a new activation link is on its way.',
} as const;

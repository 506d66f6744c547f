import type { PasswordProblem } from '../auth/passwordRule.ts';
import { MESSAGES } from './messages.ts';

export function passwordMessage(problem: PasswordProblem): string {
  switch (problem) {
    case 'short':
      return MESSAGES.shortPassword;
    case 'common':
      return MESSAGES.commonPassword;
    case 'address':
      return MESSAGES.addressPassword;
    case 'guessable':
      return MESSAGES.guessablePassword;
  }
}

import type { User } from '@/app/UserContext';

const requiredFields = ['name', 'birthday', 'primaryHurdle', 'timePeriod', 'sessionDay'] as const;

/** Absent, null, false, 0, NaN and the empty text are empty; a list is present even when empty. */
function isFilled(value: unknown): boolean {
  return Array.isArray(value) || Boolean(value);
}

/** Whether the onboarding answers are all given, so the user can go straight into the app. */
export function isAccountDetailsComplete(user: Partial<User>): boolean {
  return requiredFields.every((field) => isFilled(user[field]));
}

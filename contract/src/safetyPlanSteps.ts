/**
 * The personal safety plan as plain data, with no schema library: the app
 * draws its steps and cuts its fields from this module, so it is imported by
 * the app bundle as it is.
 */

/** A person or a service to call: either part may be left empty. */
export interface SafetyContact {
  name: string;
  phone: string;
}

export interface SafetyPlan {
  warningSigns: string[];
  copingOnMyOwn: string[];
  distractions: string[];
  peopleToAsk: SafetyContact[];
  professionals: SafetyContact[];
  saferSurroundings: string[];
  reasonsForLiving: string[];
}

export type SafetyPlanStep = keyof SafetyPlan;

/** Steps whose entries are a name and a phone number rather than a line of text. */
export type ContactStep = 'peopleToAsk' | 'professionals';
export type TextStep = Exclude<SafetyPlanStep, ContactStep>;

/** The steps in the order a person works through them. */
export const SAFETY_PLAN_STEPS = [
  { key: 'warningSigns', kind: 'text' },
  { key: 'copingOnMyOwn', kind: 'text' },
  { key: 'distractions', kind: 'text' },
  { key: 'peopleToAsk', kind: 'contact' },
  { key: 'professionals', kind: 'contact' },
  { key: 'saferSurroundings', kind: 'text' },
  { key: 'reasonsForLiving', kind: 'text' },
] as const satisfies readonly ({ key: TextStep; kind: 'text' } | { key: ContactStep; kind: 'contact' })[];

/**
 * Generous for a plan a person writes by hand; they keep one account from
 * filling the database, not anyone from writing what they need.
 */
export const SAFETY_PLAN_LIMITS = {
  itemLength: 500,
  itemsPerStep: 20,
  contactNameLength: 100,
  phoneLength: 32,
} as const;

/** Digits with the signs people write between them: "+44 (0)20 7946-0958", "116.123". */
export const PHONE_PATTERN = '^[0-9+()\\-. ]*$';

export function emptySafetyPlan(): SafetyPlan {
  return {
    warningSigns: [],
    copingOnMyOwn: [],
    distractions: [],
    peopleToAsk: [],
    professionals: [],
    saferSurroundings: [],
    reasonsForLiving: [],
  };
}

import {
  SAFETY_PLAN_LIMITS,
  type ContactStep,
  type SafetyContact,
  type SafetyPlan,
  type TextStep,
} from '@tovelo/contract/safetyPlan';

/** An entry moved one place up (-1) or down (+1); a move past either end changes nothing. */
export function moved<T>(items: readonly T[], index: number, by: -1 | 1): T[] {
  const target = index + by;
  if (index < 0 || index >= items.length || target < 0 || target >= items.length) return [...items];
  const next = [...items];
  [next[index], next[target]] = [next[target] as T, next[index] as T];
  return next;
}

const isContactBlank = (contact: SafetyContact) => contact.name.trim() === '' && contact.phone.trim() === '';

/**
 * The plan as it is sent: blank entries dropped, texts trimmed, phone numbers
 * left with only the signs the server takes, every step within its limits.
 */
export function planToSave(plan: SafetyPlan): SafetyPlan {
  const { itemLength, itemsPerStep, contactNameLength, phoneLength } = SAFETY_PLAN_LIMITS;
  const texts = (items: string[]) =>
    items
      .map((item) => item.trim().slice(0, itemLength))
      .filter((item) => item !== '')
      .slice(0, itemsPerStep);
  const contacts = (items: SafetyContact[]) =>
    items
      .map((contact) => ({
        name: contact.name.trim().slice(0, contactNameLength),
        phone: contact.phone
          .replace(/[^0-9+()\-. ]/g, '')
          .trim()
          .slice(0, phoneLength),
      }))
      .filter((contact) => !isContactBlank(contact))
      .slice(0, itemsPerStep);
  return {
    warningSigns: texts(plan.warningSigns),
    copingOnMyOwn: texts(plan.copingOnMyOwn),
    distractions: texts(plan.distractions),
    peopleToAsk: contacts(plan.peopleToAsk),
    professionals: contacts(plan.professionals),
    saferSurroundings: texts(plan.saferSurroundings),
    reasonsForLiving: texts(plan.reasonsForLiving),
  };
}

export type { ContactStep, TextStep };

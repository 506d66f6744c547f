import {
  SAFETY_PLAN_LIMITS,
  type ContactStep,
  type SafetyContact,
  type SafetyPlan,
  type TextStep,
} from '@tovelo/contract/safetyPlan';

import { cutToLimit } from '@/session/limitText';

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
      .map((item) => cutToLimit(item.trim(), itemLength))
      .filter((item) => item !== '')
      .slice(0, itemsPerStep);
  const contacts = (items: SafetyContact[]) =>
    items
      .map((contact) => ({
        name: cutToLimit(contact.name.trim(), contactNameLength),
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

/**
 * The stored plan with the entries written on a screen that never showed it added after its
 * own, so saving the screen keeps both. An entry the stored plan already has is not repeated.
 */
export function withEntriesAdded(stored: SafetyPlan, written: SafetyPlan): SafetyPlan {
  const texts = (kept: string[], added: string[]) => [
    ...kept,
    ...added.filter((item) => !kept.includes(item.trim())),
  ];
  const contacts = (kept: SafetyContact[], added: SafetyContact[]) => [
    ...kept,
    ...added.filter(
      (contact) =>
        !kept.some((old) => old.name === contact.name.trim() && old.phone === contact.phone.trim()),
    ),
  ];
  return {
    warningSigns: texts(stored.warningSigns, written.warningSigns),
    copingOnMyOwn: texts(stored.copingOnMyOwn, written.copingOnMyOwn),
    distractions: texts(stored.distractions, written.distractions),
    peopleToAsk: contacts(stored.peopleToAsk, written.peopleToAsk),
    professionals: contacts(stored.professionals, written.professionals),
    saferSurroundings: texts(stored.saferSurroundings, written.saferSurroundings),
    reasonsForLiving: texts(stored.reasonsForLiving, written.reasonsForLiving),
  };
}

export type { ContactStep, TextStep };

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { SAFETY_PLAN_LIMITS, PHONE_PATTERN, type SafetyPlan as PlainSafetyPlan } from './safetyPlanSteps.js';
import { Nullable, strict, Text } from './shapes.js';

export * from './safetyPlanSteps.js';

const StepItems = Type.Array(Text({ maxLength: SAFETY_PLAN_LIMITS.itemLength }), {
  maxItems: SAFETY_PLAN_LIMITS.itemsPerStep,
});

export const SafetyContactRecord = Type.Object(
  {
    name: Text({ maxLength: SAFETY_PLAN_LIMITS.contactNameLength }),
    phone: Type.String({ maxLength: SAFETY_PLAN_LIMITS.phoneLength, pattern: PHONE_PATTERN }),
  },
  strict,
);
export type SafetyContactRecord = Static<typeof SafetyContactRecord>;

const ContactItems = Type.Array(SafetyContactRecord, { maxItems: SAFETY_PLAN_LIMITS.itemsPerStep });

/** The whole plan, sent and read back in one piece; every step may be empty. */
export const SafetyPlanRecord = Type.Object(
  {
    warningSigns: StepItems,
    copingOnMyOwn: StepItems,
    distractions: StepItems,
    peopleToAsk: ContactItems,
    professionals: ContactItems,
    saferSurroundings: StepItems,
    reasonsForLiving: StepItems,
  },
  strict,
);
export type SafetyPlanRecord = Static<typeof SafetyPlanRecord>;

/** PUT /safetyPlan replaces the whole plan with this body. */
export const PutSafetyPlanBody = SafetyPlanRecord;
export type PutSafetyPlanBody = Static<typeof PutSafetyPlanBody>;

/** GET and PUT /safetyPlan answer the plan as stored; an account that never wrote one gets empty steps. */
export const SafetyPlanResponse = Type.Object({
  plan: SafetyPlanRecord,
  /** When the plan was last saved (ISO 8601), null before the first save. */
  updatedAt: Nullable(Type.String()),
  message: Type.String(),
});
export type SafetyPlanResponse = Static<typeof SafetyPlanResponse>;

// The schema and the plain type the app uses must describe the same record.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShape: Same<SafetyPlanRecord, PlainSafetyPlan> = true;
void sameShape;

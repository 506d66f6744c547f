import { emptySafetyPlan, type SafetyPlanRecord } from '@tovelo/contract';
import type { Kysely } from 'kysely';

import type { AccountBox, Place } from '../crypto/accountKeys.ts';
import type { Database } from '../db/schema.ts';

// Declared here rather than in the shared schema: only this module reads the table.
export type SafetyPlansTable = {
  user_id: string;
  /** The whole plan as JSON text, in the form the wire carries it; sealed. */
  plan: string;
  updated_at: string;
};

export type SafetyPlanTables = {
  safety_plans: SafetyPlansTable;
};

export interface StoredPlan {
  plan: SafetyPlanRecord;
  updatedAt: string | null;
}

const plans = (db: Kysely<Database>) => db.withTables<SafetyPlanTables>();

const planPlace = (userId: string): Place => ({ table: 'safety_plans', column: 'plan', row: userId });

/** The user's plan; one that was never written reads as empty steps. */
export async function readSafetyPlan(
  db: Kysely<Database>,
  box: AccountBox,
  userId: string,
): Promise<StoredPlan> {
  const row = await plans(db)
    .selectFrom('safety_plans')
    .select(['plan', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { plan: emptySafetyPlan(), updatedAt: null };
  // Steps added after a plan was stored read as empty rather than missing.
  return {
    plan: {
      ...emptySafetyPlan(),
      ...(JSON.parse(box.open(planPlace(userId), row.plan)) as SafetyPlanRecord),
    },
    updatedAt: row.updated_at,
  };
}

/** Replaces the user's whole plan in one statement. */
export async function writeSafetyPlan(
  db: Kysely<Database>,
  box: AccountBox,
  userId: string,
  plan: SafetyPlanRecord,
  now: Date,
): Promise<StoredPlan> {
  const updatedAt = now.toISOString();
  const text = box.seal(planPlace(userId), JSON.stringify(plan));
  await plans(db)
    .insertInto('safety_plans')
    .values({ user_id: userId, plan: text, updated_at: updatedAt })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ plan: text, updated_at: updatedAt }))
    .execute();
  return { plan, updatedAt };
}

import { emptySafetyPlan, type SafetyPlan } from '@tovelo/contract/safetyPlan';

import { storage } from '@/platform/storage';

interface KeptPlan {
  userId: string;
  plan: SafetyPlan;
}

/**
 * The plan last seen for this account on this device, or null. A record of
 * another account, or one that cannot be read, counts as none.
 */
export async function readKeptPlan(userId: string): Promise<SafetyPlan | null> {
  try {
    const kept = JSON.parse((await storage.getItem('safetyPlan')) ?? 'null') as KeptPlan | null;
    if (!kept || kept.userId !== userId || typeof kept.plan !== 'object' || kept.plan === null) return null;
    return { ...emptySafetyPlan(), ...kept.plan };
  } catch (error) {
    console.info('The kept safety plan could not be read:', error);
    return null;
  }
}

/** Keeps the plan for the next opening, which may have no network. */
export async function keepPlan(userId: string, plan: SafetyPlan): Promise<void> {
  try {
    await storage.setItem('safetyPlan', JSON.stringify({ userId, plan } satisfies KeptPlan));
  } catch (error) {
    console.info('The safety plan could not be kept on the device:', error);
  }
}

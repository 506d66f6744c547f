import type { GetUserMoodTrendResponse, MoodWeek, SafetyPlanResponse } from '@tovelo/contract';
import type { SafetyPlan } from '@tovelo/contract/safetyPlan';

import { readAnswer, send } from './client';

/** The account's safety plan as the server holds it, empty steps before the first save. */
export async function getSafetyPlan(): Promise<SafetyPlanResponse> {
  const response = await send({ method: 'GET', path: '/safetyPlan', isAuthorized: true });
  return readAnswer<SafetyPlanResponse>(response, [200]);
}

/** Replaces the whole plan; answers it as stored. */
export async function putSafetyPlan(plan: SafetyPlan): Promise<SafetyPlanResponse> {
  const response = await send({ method: 'PUT', path: '/safetyPlan', body: plan, isAuthorized: true });
  return readAnswer<SafetyPlanResponse>(response, [200]);
}

/** The last `weeks` Monday-start UTC weeks of sessions by mood level, oldest first. */
export async function getUserMoodTrend(userId: string, weeks = 8): Promise<MoodWeek[]> {
  const response = await send({
    method: 'GET',
    path: '/getUserMoodTrend',
    query: { userId, weeks: String(weeks) },
    isAuthorized: true,
  });
  return (await readAnswer<GetUserMoodTrendResponse>(response, [200])).weeks;
}

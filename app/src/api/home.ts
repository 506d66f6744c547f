import { readJson, send } from './client';
import type { MoodStatus, PromptRecord } from './types';

/** Used whatever the status; the caller's own error path catches a body without the fields. */
export async function getUserWeekStatus(userId: string): Promise<MoodStatus> {
  const response = await send({
    method: 'GET',
    path: '/getUserWeekStatus',
    query: { userId },
    isAuthorized: true,
  });
  return readJson<MoodStatus>(response);
}

/** The whole body is the list, used whatever the status. */
export async function getPromptAdvices(): Promise<PromptRecord[]> {
  const response = await send({ method: 'GET', path: '/getPromptAdvices', isAuthorized: true });
  return readJson<PromptRecord[]>(response);
}

import { deviceTimeZone } from '@/platform/timeZone';

import { send } from './client';
import type { OneSignalTokenBody } from './types';

/**
 * The status is not looked at: push registration reports failures only to the log.
 * The device's zone rides along, so the server times the reminders in it.
 */
export async function saveOneSignalToken(request: Omit<OneSignalTokenBody, 'timeZone'>): Promise<void> {
  const body: OneSignalTokenBody = { ...request, timeZone: deviceTimeZone() };
  await send({ method: 'PUT', path: '/oneSignalToken', body, isAuthorized: true });
}

import { send } from './client';
import type { OneSignalTokenBody } from './types';

/** The status is not looked at: push registration reports failures only to the log. */
export async function saveOneSignalToken(request: OneSignalTokenBody): Promise<void> {
  await send({ method: 'PUT', path: '/oneSignalToken', body: request, isAuthorized: true });
}

import { deviceTimeZone } from '@/platform/timeZone';

import { expectStatus, readAnswer, send } from './client';
import type { DayValue, Goal, SessionScheduleUpdateResponse, TimePeriod } from './types';

/** These updates read no answer; a refusal reports this fixed text. */
export const updateFailedText = 'Failed to update information';

async function update(body: object): Promise<Response> {
  return send({ method: 'PUT', path: '/update', body, isAuthorized: true });
}

export async function updateName(name: string): Promise<void> {
  await expectStatus(await update({ userRequestType: 'name', name }), [200], updateFailedText);
}

/** `birthday` is the chosen date-time in its standard JSON form (ISO 8601, UTC, milliseconds). */
export async function updateBirthday(birthday: Date): Promise<void> {
  await expectStatus(
    await update({ userRequestType: 'birthday', birthday: birthday.toISOString() }),
    [200],
    updateFailedText,
  );
}

export async function updatePrimaryHurdle(primaryHurdle: Goal[]): Promise<void> {
  await expectStatus(
    await update({ userRequestType: 'primaryHurdle', primaryHurdle }),
    [200],
    updateFailedText,
  );
}

export async function updateSessionSchedule(schedule: {
  timePeriod: TimePeriod;
  sessionDay: DayValue[];
}): Promise<SessionScheduleUpdateResponse> {
  // The reminders are timed in the device's zone, which is sent with every schedule.
  const response = await update({
    userRequestType: 'sessionSchedule',
    ...schedule,
    timeZone: deviceTimeZone(),
  });
  return readAnswer<SessionScheduleUpdateResponse>(response, [200]);
}

/** Whether the chat assistant may read the summaries of earlier sessions. */
export async function updateRememberSessions(rememberSessions: boolean): Promise<void> {
  await expectStatus(
    await update({ userRequestType: 'rememberSessions', rememberSessions }),
    [200],
    updateFailedText,
  );
}

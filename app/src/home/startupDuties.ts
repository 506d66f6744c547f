import type { DayValue, TimePeriod } from '@tovelo/contract';

import { initMixPanel, setUserProperties } from '@/analytics';
import { cleanError, saveOneSignalToken } from '@/api';
import { settings } from '@/app/settings';
import type { User } from '@/app/UserContext';
import { showAlert } from '@/platform/alerts';
import { facebook } from '@/platform/facebook';
import { push } from '@/platform/push';
import { storage } from '@/platform/storage';

/** One tag per reminder day, each carrying the time of day. */
export function notificationTags(
  days: readonly DayValue[],
  period: TimePeriod | null,
): Record<string, string> {
  return Object.fromEntries(days.map((day) => [day, period ?? '']));
}

/** Leaves the OneSignal user with exactly the tags of this schedule, none of an older one. */
export async function syncOneSignalTags(days: readonly DayValue[], period: TimePeriod | null): Promise<void> {
  const current = await push.getTags();
  push.removeTags(Object.keys(current));
  push.addTags(notificationTags(days, period));
}

/** Once notifications are allowed: hand the server a new push id, and the schedule to OneSignal. */
async function afterPermission(user: User): Promise<void> {
  try {
    const oneSignalId = await push.getOneSignalId();
    // Without an id there is nothing to hand over yet; the next start-up tries again.
    if (oneSignalId && oneSignalId !== user.oneSignalToken) {
      await saveOneSignalToken({
        oneSignalToken: oneSignalId,
        timePeriod: user.timePeriod,
        sessionDay: user.sessionDay,
      });
    }
    await syncOneSignalTags(user.sessionDay ?? [], user.timePeriod);
  } catch (error) {
    console.log('error happen when fetching one signal id', error);
  }
}

export interface StartupDutiesOptions {
  /** The user record as it is when the home screen is made; read once. */
  user: User | null;
  showDisclaimer: () => void;
  /** The alert's title, already translated. */
  errorTitle: string;
}

/**
 * What the home screen does once per entry into the tab area: the one-time
 * disclaimer, then the user's identity for analytics, Facebook and OneSignal.
 * A failure on the way stops the rest and is shown; the notification chain and
 * the analytics profile finish in the background and only ever log.
 */
export async function checkFirstOpen({
  user,
  showDisclaimer,
  errorTitle,
}: StartupDutiesOptions): Promise<void> {
  try {
    if ((await storage.getItem('isFirstOpen')) === null) {
      showDisclaimer();
      await storage.setItem('isFirstOpen', 'false');
    }
    if (!user) return;

    initMixPanel().then(
      () => setUserProperties(user.id),
      () => {},
    );

    facebook.setUserId(user.id);
    facebook.setUserData({ email: user.email, firstName: user.name ?? undefined });

    push.setVerboseLogging();
    push.initialize(settings.oneSignalAppId);
    const permission = push.requestPermission(true);
    push.addEmail(user.email);
    push.login(user.id);
    push.addClickListener((event) => console.log('OneSignal: notification clicked:', event));

    permission.then(
      (isGranted) => (isGranted ? afterPermission(user) : undefined),
      (error: unknown) => console.log('error happen when prompting notification', error),
    );
  } catch (error) {
    console.log('An error occurred: ', error);
    showAlert(errorTitle, cleanError(error));
  }
}

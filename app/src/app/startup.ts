import { settings } from '@/app/settings';
import { backButton } from '@/platform/backButton';
import { facebook } from '@/platform/facebook';
import { launchScreen } from '@/platform/launchScreen';
import { storage } from '@/platform/storage';

/** Runs while the root's code loads, before anything is drawn. */
export function prepareBeforeFirstDraw(): void {
  launchScreen.keepVisible();
  backButton.prepare();
  facebook.setAppId(settings.facebookAppId);
}

let hasRun = false;

/** Runs once, right after the root is first shown; the splash's own work does not wait for it. */
export function runAfterFirstShow(): void {
  if (hasRun) {
    return;
  }
  hasRun = true;
  launchScreen.hide();
  facebook.initialize();
  void facebook.setAdvertiserTracking(true);
  void resumeUnsentLines();
}

/**
 * Chat lines an earlier run of the app could not send go on being sent, whatever screen opens:
 * the chat that held them may not be opened again. The outbox (in the tab area's bundle, with
 * the assistants client it needs) is loaded only when there is something to send.
 */
async function resumeUnsentLines(): Promise<void> {
  try {
    if ((await storage.getItem('chatOutbox')) === null) return;
    const { outbox } = await import('@/app/navigation/TabNavigation');
    await outbox.resume();
  } catch (error) {
    console.error('The unsent chat lines could not be picked up:', error);
  }
}

import { settings } from '@/app/settings';
import { facebook } from '@/platform/facebook';
import { launchScreen } from '@/platform/launchScreen';

/** Runs while the root's code loads, before anything is drawn. */
export function prepareBeforeFirstDraw(): void {
  launchScreen.keepVisible();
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
}

import type { BackButton } from './types';

export type { BackButton } from './types';

/** The history entry put before the app's first one; it is never shown. */
const guardState = { toveloGuard: true } as const;

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { toveloGuard?: unknown }).toveloGuard === true;

const listeners: (() => boolean)[] = [];
let isReturning = false;

/**
 * The browser's Back from the app's first screen would leave the app (a fresh tab shows a blank
 * page). One entry is kept before the app's own: reaching it goes forward again at once, before
 * the navigation sees anything, and counts as the back button of a phone, so the screen in front
 * can ask whether to leave, as it does on Android. Between the app's own screens Back is the
 * navigation's.
 */
function handlePopState(event: PopStateEvent) {
  if (isReturning) {
    // The step forward from the guard lands where the navigation already is.
    isReturning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!isGuard(event.state)) return;
  event.stopImmediatePropagation();
  isReturning = true;
  window.history.go(1);
  for (const onPress of [...listeners].reverse()) {
    if (onPress()) return;
  }
}

export const backButton: BackButton = {
  prepare() {
    window.history.replaceState(guardState, '', window.location.href);
    window.history.pushState(null, '', window.location.href);
    // Added before the navigation's own listener, so the guard is never seen by it.
    window.addEventListener('popstate', handlePopState);
  },
  addPressListener(onPress) {
    listeners.push(onPress);
    return () => {
      const at = listeners.lastIndexOf(onPress);
      if (at >= 0) listeners.splice(at, 1);
    };
  },
  exitApp() {
    // Past the guard, to whatever page came before the app; with none the browser stays.
    window.history.go(-2);
  },
};

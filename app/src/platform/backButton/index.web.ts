import type { BackButton } from './types';

export type { BackButton } from './types';

/** A browser has no hardware back button to catch, and a page cannot close the app. */
export const backButton: BackButton = {
  addPressListener() {
    return () => {};
  },
  exitApp() {},
};

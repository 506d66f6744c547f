import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

/** Other platforms remove the launch screen by themselves. */
export const launchScreen: LaunchScreen = {
  keepVisible() {},
  hide() {},
};

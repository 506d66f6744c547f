/** Phones run animations on the native thread. */
export const useNativeAnimations = true;

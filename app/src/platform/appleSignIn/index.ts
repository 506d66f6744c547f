import type { IsAppleSignInAvailable, SignInWithApple } from './types';

// Android and the web have no Sign in with Apple; the button is not shown there.
export const isAppleSignInAvailable: IsAppleSignInAvailable = false;

export const signInWithApple: SignInWithApple = async () => null;

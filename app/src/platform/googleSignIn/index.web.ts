import type { ConfigureGoogleSignIn, HasPlayServices, SignInWithGoogle } from './types';

export type { GoogleAccount, GoogleProfile } from './types';

// The web build has no Google Sign-In: it reports no Play services, and the
// attempt ends silently as on a phone without them.
export const configureGoogleSignIn: ConfigureGoogleSignIn = () => undefined;

export const hasPlayServices: HasPlayServices = async () => false;

export const signInWithGoogle: SignInWithGoogle = async () => null;

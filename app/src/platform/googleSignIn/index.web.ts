import type {
  ConfigureGoogleSignIn,
  HasPlayServices,
  IsGoogleSignInAvailable,
  SignInWithGoogle,
} from './types';

export type { GoogleAccount, GoogleProfile } from './types';

// The web build has no Google Sign-In, so its button is not shown there (a button that does
// nothing tells a person nothing). Should it be pressed anyway it reports no Play services, and
// the attempt ends silently as on a phone without them.
export const isGoogleSignInAvailable: IsGoogleSignInAvailable = false;

export const configureGoogleSignIn: ConfigureGoogleSignIn = () => undefined;

export const hasPlayServices: HasPlayServices = async () => false;

export const signInWithGoogle: SignInWithGoogle = async () => null;

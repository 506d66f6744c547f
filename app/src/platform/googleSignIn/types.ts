/** The Google profile as Google Sign-In returns it. */
export interface GoogleProfile {
  id: string;
  name: string | null;
  email: string;
  photo: string | null;
  familyName: string | null;
  givenName: string | null;
}

export interface GoogleAccount {
  idToken: string;
  user: GoogleProfile;
}

/** Whether this platform can run Google's sign-in at all; where it cannot, the button is not shown. */
export type IsGoogleSignInAvailable = boolean;

/** Configures Google Sign-In once, when the app loads. */
export type ConfigureGoogleSignIn = () => void;

/** False where Play services are missing; never throws. */
export type HasPlayServices = () => Promise<boolean>;

/**
 * Runs the Google dialog. Null when it ends without an account: cancelled, a
 * sign-in already in progress, or any failure. None of these is shown to the user.
 */
export type SignInWithGoogle = () => Promise<GoogleAccount | null>;

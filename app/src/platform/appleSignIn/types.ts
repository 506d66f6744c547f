import type { AppleCredential } from '@tovelo/contract';

/** Sign in with Apple exists on iOS only; elsewhere the button is not shown. */
export type IsAppleSignInAvailable = boolean;

/**
 * Runs the Apple dialog with the full-name and e-mail scopes and returns Apple's
 * complete answer once its credential is in the authorised state. Null when
 * cancelled, failed or not authorised; none of these is shown to the user.
 */
export type SignInWithApple = () => Promise<AppleCredential | null>;

import * as AppleAuthentication from 'expo-apple-authentication';

import type { IsAppleSignInAvailable, SignInWithApple } from './types';

export const isAppleSignInAvailable: IsAppleSignInAvailable = true;

export const signInWithApple: SignInWithApple = async () => {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    const state = await AppleAuthentication.getCredentialStateAsync(credential.user);
    if (state !== AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED) return null;
    return credential;
  } catch (error) {
    console.info('Sign in with Apple ended without an account:', error);
    return null;
  }
};

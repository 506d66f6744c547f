import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '@/app/settings';

import type {
  ConfigureGoogleSignIn,
  HasPlayServices,
  IsGoogleSignInAvailable,
  SignInWithGoogle,
} from './types';

export type { GoogleAccount, GoogleProfile } from './types';

export const isGoogleSignInAvailable: IsGoogleSignInAvailable = true;

export const configureGoogleSignIn: ConfigureGoogleSignIn = () => {
  GoogleSignin.configure({
    forceCodeForRefreshToken: true,
    accountName: '',
    // Without the web client id Google returns no ID token, and the server has nothing to verify.
    webClientId: settings.googleWebClientId,
    iosClientId: settings.googleIosClientId,
  });
};

export const hasPlayServices: HasPlayServices = async () => {
  try {
    return await GoogleSignin.hasPlayServices();
  } catch (error) {
    console.info('Google Play services are not available:', error);
    return false;
  }
};

export const signInWithGoogle: SignInWithGoogle = async () => {
  try {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success' || !response.data.idToken) return null;
    return { idToken: response.data.idToken, user: response.data.user };
  } catch (error) {
    console.info('Google Sign-In ended without an account:', error);
    return null;
  }
};

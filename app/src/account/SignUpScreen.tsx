import { useState } from 'react';
import { Pressable } from 'react-native';

import { MixPanelEvents } from '@/analytics';
import { cleanError, getUserInfo, login, register, socialLoginApple, socialLoginGoogle } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { settings } from '@/app/settings';
import { isAccountDetailsComplete } from '@/app/splash/isAccountDetailsComplete';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { isAppleSignInAvailable, signInWithApple } from '@/platform/appleSignIn';
import { openInSystemBrowser } from '@/platform/browser';
import {
  configureGoogleSignIn,
  hasPlayServices,
  isGoogleSignInAvailable,
  signInWithGoogle,
} from '@/platform/googleSignIn';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { LoadingScreen } from '@/ui/components/LoadingScreen';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';

import { AccountScreenFrame } from './components/AccountScreenFrame';
import { EmailInput } from './components/EmailInput';
import { PasswordInput } from './components/PasswordInput';
import { SocialLoginButton } from './components/SocialLoginButton';
import { withGoogleNames } from './googleProfile';
import { resetRootTo } from './resetRoot';

configureGoogleSignIn();

/** "login": the account is set up, go into the app; "helloScreen": start the onboarding. */

/** A link inside a sentence is told apart by its underline, not by its colour alone. */
const linkStyle = { textDecorationLine: 'underline' } as const;
export type Destination = 'login' | 'helloScreen';

/** How long the loading overlay stays after the user record arrived, before the move. */
export const completionDelayMs = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const termsUrl = `${settings.websiteUrl}/tovelo-user-agreement/`;
const privacyUrl = `${settings.websiteUrl}/tovelo-privacy-policy/`;

/** The call's answer, or null once its failure has been shown in a toast. */
async function answerOrToast<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    showToast({ type: 'tvError', text1: cleanError(error) });
    return null;
  }
}

function openPage(url: string) {
  openInSystemBrowser(url).catch((error: unknown) => console.info('The page could not be opened:', error));
}

/** One screen for creating an account and for logging in, with e-mail, Google and Apple. */
export function SignUpScreen({ navigation, route }: LoginStackScreenProps<'SignUpScreen'>) {
  const { updateUser } = useUserContext();
  const { t } = useLocalizationContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLogin, setIsLogin] = useState(route.params?.isLogin ?? false);
  const [isLoading, setIsLoading] = useState(false);

  // The completion step: load the user, wait, then move on, also when loading failed.
  // The loaded record decides by the splash's own rule, so a user who stopped half-way
  // through the questions goes back to them however they came in; `fallback`, the
  // hint of the sign-in answer, only counts when no record came.
  const handleLoginOrWelcome = async (userId: string, fallback: Destination) => {
    setIsLoading(true);
    try {
      let destination = fallback;
      try {
        const user = await getUserInfo(userId);
        updateUser({ ...user });
        destination = isAccountDetailsComplete(user) ? 'login' : 'helloScreen';
      } catch (error) {
        showAlert(t('An error occurred'), cleanError(error));
      }
      await wait(completionDelayMs);
      if (destination === 'login') {
        resetRootTo(navigation, 'TabNavigation');
      } else {
        navigation.navigate('HelloScreen');
      }
    } finally {
      setIsLoading(false);
    }
  };

  const handleRegistration = async () => {
    MixPanelEvents.sign_up_button_pressed('Sign Up');
    const answer = await answerOrToast(() => register({ email, password }));
    if (answer === null) return;
    showToast({ type: 'tvSuccess', text1: 'toast_signup' });
    await handleLoginOrWelcome(answer.userId, 'helloScreen');
  };

  const handleLogin = async () => {
    MixPanelEvents.sign_up_button_pressed('Login');
    const answer = await answerOrToast(() => login({ email, password }));
    if (answer === null) return;
    showToast({ type: 'tvSuccess', text1: 'toast_login' });
    await handleLoginOrWelcome(answer.userId, answer.name ? 'login' : 'helloScreen');
  };

  const onPressApple = async () => {
    MixPanelEvents.sign_up_button_pressed('Apple');
    const credential = await signInWithApple();
    if (!credential) return;
    const outcome = await answerOrToast(() => socialLoginApple(credential));
    if (outcome === null) return;
    // The server's status tells whether the account was just created.
    const isNewAccount = outcome.status === 201;
    showToast({ type: 'tvSuccess', text1: isNewAccount ? 'toast_signup' : 'toast_login' });
    await handleLoginOrWelcome(outcome.body.userId, isNewAccount ? 'helloScreen' : 'login');
  };

  const onPressGoogle = async () => {
    const mode = isLogin ? 'login' : 'register';
    if (!(await hasPlayServices())) return;
    const account = await signInWithGoogle();
    if (!account) return;
    const outcome = await answerOrToast(() =>
      socialLoginGoogle({ idToken: account.idToken, user: withGoogleNames(account.user), mode }),
    );
    if (outcome === null) return;
    showToast({ type: 'tvSuccess', text1: mode === 'login' ? 'toast_login' : 'toast_signup' });
    await handleLoginOrWelcome(outcome.body.userId, mode === 'login' ? 'login' : 'helloScreen');
  };

  const isFilled = email !== '' && password !== '';
  const hasOtherAccounts = isAppleSignInAvailable || isGoogleSignInAvailable;

  return (
    <AccountScreenFrame layout="entry" testID="sign-up-screen">
      <Text variant="heading1" color="pearl" accessibilityRole="header">
        {isLogin ? 'login_top_text' : 'signup_top_text'}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => setIsLogin((current) => !current)}>
        <Box marginTop="s">
          <Text variant="small" color="pearl">
            <Text variant="small" color="pearl">
              {isLogin ? 'login_sub_text_1' : 'signup_sub_text_1'}
            </Text>
            <Text variant="small" color="tiffanyBlue" style={linkStyle}>
              {isLogin ? 'login_sub_text_2' : 'signup_sub_text_2'}
            </Text>
          </Text>
        </Box>
      </Pressable>

      <Box flex={6} justifyContent="space-evenly">
        <EmailInput value={email} onChangeText={setEmail} />
        <PasswordInput
          placeholder="password_placeholder"
          value={password}
          onChangeText={setPassword}
          textContentType={isLogin ? 'password' : 'newPassword'}
          eyeTestID="password-eye"
        />
        {isLogin && (
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('ForgotPassword')}>
            <Box alignItems="flex-end">
              <Text variant="small" color="pureWhite">
                forgot_password_text
              </Text>
            </Box>
          </Pressable>
        )}
        <Button
          size="large"
          type="secondary"
          text={isLogin ? 'login_button_text' : 'signup_button_text'}
          status={isFilled ? 'default' : 'disabled'}
          onPress={isLogin ? handleLogin : handleRegistration}
          testID="sign-up-submit"
        />
      </Box>

      <Box flex={4} justifyContent="space-evenly">
        {/* Where no way of signing in with another account works, "or continue with" leads nowhere. */}
        {hasOtherAccounts && (
          <>
            <Box flexDirection="row" alignItems="center">
              <Box flex={1} height={1} backgroundColor="raven" />
              <Box marginHorizontal="m">
                <Text variant="small" color="pearl">
                  or_text
                </Text>
              </Box>
              <Box flex={1} height={1} backgroundColor="raven" />
            </Box>
            <Box flexDirection="row" columnGap="xl">
              {isAppleSignInAvailable && (
                <SocialLoginButton
                  icon={Icons.apple}
                  onPress={() => void onPressApple()}
                  accessibilityLabel="Apple"
                />
              )}
              {isGoogleSignInAvailable && (
                <SocialLoginButton
                  icon={Icons.google}
                  onPress={() => void onPressGoogle()}
                  accessibilityLabel="Google"
                />
              )}
            </Box>
          </>
        )}
        <Text variant="small" color="pearl" textAlign="center">
          <Text variant="small" color="pearl">
            ss_bottom_text
          </Text>
          <Text
            variant="small"
            color="tiffanyBlue"
            style={linkStyle}
            accessibilityRole="link"
            onPress={() => openPage(termsUrl)}
          >
            ss_terms_of_use
          </Text>
          <Text variant="small" color="pearl">
            ss_bottom_and
          </Text>
          <Text
            variant="small"
            color="tiffanyBlue"
            style={linkStyle}
            accessibilityRole="link"
            onPress={() => openPage(privacyUrl)}
          >
            ss_privay_policy
          </Text>
        </Text>
      </Box>

      {isLoading && <LoadingScreen text="ss_loading_text" />}
    </AccountScreenFrame>
  );
}

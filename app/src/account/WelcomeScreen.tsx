import { useEffect } from 'react';

import { MixPanelEvents } from '@/analytics';
import { activateAccount, cleanError, sendActivationUrl } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { afterActivation } from '@/app/splash/decideStart';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { openMailInbox } from '@/platform/mail';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';

import { AccountScreenFrame } from './components/AccountScreenFrame';
import { MailActions } from './components/MailActions';
import { resetRootTo } from './resetRoot';

export const noEmailText = 'We could not find your e-mail address. Please sign in again.';

/**
 * Tells the user to confirm the e-mail address. A link that opens the screen hands
 * it the activation token (the app's link router does that, whatever screen is
 * open), and the screen activates with it.
 */
export function WelcomeScreen({ navigation, route }: LoginStackScreenProps<'WelcomeScreen'>) {
  const { user, updateUser } = useUserContext();
  const token = route.params?.token;
  useLeaveAppOnBack();

  // Once per token: a second link updates the parameter of the screen already open.
  useEffect(() => {
    if (!token) return;
    const activate = async () => {
      let message: string;
      try {
        ({ message } = await activateAccount(token));
      } catch (error) {
        console.info('An error occurred: ', error);
        showToast({ type: 'tvError', text1: cleanError(error) });
        return;
      }
      showToast({ type: 'tvSuccess', text1: message });
      const destination = await afterActivation({ updateUser });
      if (destination.kind === 'app') {
        resetRootTo(navigation, 'TabNavigation');
      } else if (destination.kind === 'hello') {
        navigation.navigate('HelloScreen');
      } else {
        navigation.reset({ index: 0, routes: [{ name: 'SignUpScreen', params: { isLogin: true } }] });
      }
    };
    void activate();
  }, [token, navigation, updateUser]);

  const sendMail = async () => {
    try {
      if (!user) throw new Error(noEmailText);
      const { message } = await sendActivationUrl(user.email);
      showToast({ type: 'tvSuccess', text1: message });
    } catch (error) {
      console.info('An error occurred: ', error);
      showToast({ type: 'tvError', text1: cleanError(error) });
    }
  };

  return (
    <AccountScreenFrame layout="entry" testID="welcome-screen">
      <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('Confirm Email Page')} />
      <Header withBackIcon={false} />
      <Box marginTop="xl" marginBottom="m">
        <Text variant="heading1" color="pearl" accessibilityRole="header">
          welcome_text
        </Text>
      </Box>
      <Box marginTop="xl">
        <Text variant="body" color="pearl" textAlign="center">
          verification_email_message
        </Text>
      </Box>
      <MailActions openMail={openMailInbox} onResendPress={() => void sendMail()} />
    </AccountScreenFrame>
  );
}

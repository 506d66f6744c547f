import { MixPanelEvents } from '@/analytics';
import { activateAccount, cleanError, sendActivationUrl } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { readAppLink } from '@/app/splash/appLink';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { openMailInbox } from '@/platform/mail';
import { Box } from '@/ui/components/Box';
import { FocusListener } from '@/ui/components/FocusListener';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';

import { AccountScreenFrame } from './components/AccountScreenFrame';
import { MailActions } from './components/MailActions';
import { useLinkListener } from './useLinkListener';

export const noEmailText = 'We could not find your e-mail address. Please sign in again.';

/** Tells the user to confirm the e-mail address, and activates the account when the link comes in. */
export function WelcomeScreen({ navigation }: LoginStackScreenProps<'WelcomeScreen'>) {
  const { user } = useUserContext();
  useLeaveAppOnBack();

  const activate = async (token: string) => {
    let message: string;
    try {
      ({ message } = await activateAccount(token));
    } catch (error) {
      console.info('An error occurred: ', error);
      showToast({ type: 'tvError', text1: cleanError(error) });
      return;
    }
    showToast({ type: 'tvSuccess', text1: message });
    navigation.navigate('HelloScreen');
  };

  useLinkListener((url) => {
    const link = readAppLink(url);
    if (link === null) {
      showToast({ type: 'tvError', text1: 'Invalid URL' });
      return;
    }
    // Any route name will do: only the token is read.
    void activate(link.token);
  });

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

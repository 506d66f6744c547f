import { useState } from 'react';

import { cleanError, sendPasswordResetUrl } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { readAppLink } from '@/app/splash/appLink';
import { isSignInRoute } from '@/app/splash/signInRoutes';
import { showToast } from '@/app/toast';
import { openMailto } from '@/platform/mail';
import { Box } from '@/ui/components/Box';
import { Header } from '@/ui/components/Header';
import { LoadingScreen } from '@/ui/components/LoadingScreen';
import { Text } from '@/ui/components/Text';

import { AccountForm } from './components/AccountForm';
import { AccountScreenFrame } from './components/AccountScreenFrame';
import { EmailInput } from './components/EmailInput';
import { MailActions } from './components/MailActions';
import { useLinkListener } from './useLinkListener';

/** Asks for the account's e-mail address and has the server mail a reset link. */
export function ForgotPassword({ navigation }: LoginStackScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [isMailSent, setIsMailSent] = useState(false);
  const [isLinkLoading, setIsLinkLoading] = useState(false);

  const sendMail = async () => {
    try {
      const { message } = await sendPasswordResetUrl(email);
      showToast({ type: 'tvSuccess', text1: message });
      setIsMailSent(true);
    } catch (error) {
      console.info('The reset e-mail was not sent:', error);
      showToast({ type: 'tvError', text1: cleanError(error) });
    }
  };

  // A reset link opened while this screen is in the stack leads to the screen it names.
  useLinkListener((url) => {
    setIsLinkLoading(true);
    const link = readAppLink(url);
    if (link !== null && isSignInRoute(link.route)) {
      navigation.navigate(link.route, { token: link.token });
    } else {
      showToast({ type: 'tvError', text1: 'Invalid URL' });
    }
    setIsLinkLoading(false);
  });

  return (
    <AccountScreenFrame layout="form" testID="forgot-password-screen">
      <Header />
      {isMailSent ? (
        <>
          <Text variant="heading1" color="pearl" accessibilityRole="header">
            forgot_password_mail_sent
          </Text>
          <Box marginTop="xl">
            <Text variant="body" color="pearl">
              forgot_password_mail_sent_desc
            </Text>
          </Box>
          <Box marginTop="m">
            <Text variant="footnote" color="pearl">
              forgot_password_mail_sent_desc_2
            </Text>
          </Box>
          <MailActions openMail={openMailto} onResendPress={() => void sendMail()} />
          {isLinkLoading && <LoadingScreen text="Loading..." />}
        </>
      ) : (
        <AccountForm
          title="forgot_password_top_text"
          submitText="forgot_password_button_text"
          isSubmitEnabled={email !== ''}
          onSubmitPress={() => void sendMail()}
        >
          <EmailInput value={email} onChangeText={setEmail} />
        </AccountForm>
      )}
    </AccountScreenFrame>
  );
}

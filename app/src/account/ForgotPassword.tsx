import { useState } from 'react';

import { cleanError, sendPasswordResetUrl } from '@/api';
import { showToast } from '@/app/toast';
import { openMailto } from '@/platform/mail';
import { Box } from '@/ui/components/Box';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';

import { AccountForm } from './components/AccountForm';
import { AccountScreenFrame } from './components/AccountScreenFrame';
import { EmailInput } from './components/EmailInput';
import { MailActions } from './components/MailActions';

/** Asks for the account's e-mail address and has the server mail a reset link. */
export function ForgotPassword() {
  const [email, setEmail] = useState('');
  const [isMailSent, setIsMailSent] = useState(false);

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
        </>
      ) : (
        <AccountForm
          title="forgot_password_top_text"
          submitText="forgot_password_button_text"
          isSubmitEnabled={email !== ''}
          onSubmitPress={sendMail}
        >
          <EmailInput value={email} onChangeText={setEmail} />
        </AccountForm>
      )}
    </AccountScreenFrame>
  );
}

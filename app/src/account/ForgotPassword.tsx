import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cleanError, sendPasswordResetUrl } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { readAppLink } from '@/app/splash/appLink';
import { isSignInRoute } from '@/app/splash/signInRoutes';
import { showToast } from '@/app/toast';
import { openMailto } from '@/platform/mail';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Header } from '@/ui/components/Header';
import { LoadingScreen } from '@/ui/components/LoadingScreen';
import { Text } from '@/ui/components/Text';
import { ReusableTextInput } from '@/ui/components/TextInput';
import { Spacing } from '@/ui/theme';

import { MailActions } from './components/MailActions';
import { useLinkListener } from './useLinkListener';

/** Asks for the account's e-mail address and has the server mail a reset link. */
export function ForgotPassword({ navigation }: LoginStackScreenProps<'ForgotPassword'>) {
  const insets = useSafeAreaInsets();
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
    <Box
      flex={1}
      backgroundColor="jetBlack"
      paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }}
      style={{ paddingTop: insets.top, paddingBottom: Spacing['2xl'] }}
      testID="forgot-password-screen"
    >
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
        <>
          <Text variant="heading2" color="pearl" accessibilityRole="header">
            forgot_password_top_text
          </Text>
          <Box flex={1} marginVertical="2xl">
            <ReusableTextInput
              placeholder="email_placeholder"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
            />
          </Box>
          <Button
            size="large"
            type="secondary"
            text="forgot_password_button_text"
            status={email === '' ? 'disabled' : 'default'}
            containerSpacings={{ marginTop: '2xl' }}
            onPress={() => void sendMail()}
          />
        </>
      )}
    </Box>
  );
}

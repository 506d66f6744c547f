import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkResetPasswordToken, cleanError, setNewPassword } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { showToast } from '@/app/toast';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Header } from '@/ui/components/Header';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { ReusableTextInput } from '@/ui/components/TextInput';
import { Icons } from '@/ui/icons';
import { Spacing } from '@/ui/theme';

import { resetRootTo } from './resetRoot';

export const invalidLinkText = 'This password reset link is not valid.';

function EyeToggle({
  isShown,
  onToggle,
  testID,
}: {
  isShown: boolean;
  onToggle: () => void;
  testID: string;
}) {
  return (
    <Icon
      name={isShown ? Icons.eyeClose : Icons.eyeOpen}
      size="xs"
      fill="textInputColor"
      onPress={onToggle}
      accessibilityLabel={isShown ? 'Hide password' : 'Show password'}
      testID={testID}
    />
  );
}

/** Sets a new password for the account a mailed reset link belongs to. */
export function ResetPassword({ navigation, route }: LoginStackScreenProps<'ResetPassword'>) {
  const token = route.params?.token ?? '';
  const { t } = useLocalizationContext();
  const insets = useSafeAreaInsets();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const [isConfirmationShown, setIsConfirmationShown] = useState(false);
  const [accountEmail, setAccountEmail] = useState('');
  useLeaveAppOnBack();

  // The token is checked once, when the screen is created; the fields stay usable meanwhile.
  useEffect(() => {
    const check = async () => {
      try {
        if (token === '') throw new Error(invalidLinkText);
        const { email } = await checkResetPasswordToken(token);
        setAccountEmail(email);
      } catch (error) {
        showAlert(t('Error'), cleanError(error), [
          { text: t('OK'), onPress: () => navigation.navigate('SignUpScreen') },
        ]);
      }
    };
    void check();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resetPassword = async () => {
    if (password !== confirmation) {
      showToast({ type: 'tvInfo', text1: 'toast_password_reset_confirm_error' });
      return;
    }
    try {
      await setNewPassword({ email: accountEmail, password, token });
    } catch (error) {
      console.info('The new password was not saved:', error);
      showToast({ type: 'tvError', text1: 'toast_password_reset_error' });
      return;
    }
    showAlert(t('Success'), t('Password reset successfully'), [
      { text: t('OK'), onPress: () => resetRootTo(navigation, 'LoginStackingsStack') },
    ]);
  };

  return (
    <Box
      flex={1}
      backgroundColor="jetBlack"
      paddingHorizontal={{ phone: '2xl', longPhone: '3xl' }}
      style={{ paddingTop: insets.top, paddingBottom: Spacing['2xl'] }}
      testID="reset-password-screen"
    >
      <Header withBackIcon={false} />
      <Text variant="heading2" color="pearl" accessibilityRole="header">
        reset_password_top_text
      </Text>
      <Box flex={1} marginVertical="2xl">
        <ReusableTextInput
          placeholder="password_placeholder"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!isPasswordShown}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="newPassword"
          customIcon={
            <EyeToggle
              isShown={isPasswordShown}
              onToggle={() => setIsPasswordShown((current) => !current)}
              testID="password-eye"
            />
          }
        />
        <ReusableTextInput
          placeholder="reset_password_confirm_placeholder"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry={!isConfirmationShown}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="newPassword"
          customIcon={
            <EyeToggle
              isShown={isConfirmationShown}
              onToggle={() => setIsConfirmationShown((current) => !current)}
              testID="confirmation-eye"
            />
          }
        />
      </Box>
      <Button
        size="large"
        type="secondary"
        text="reset_password_button_text"
        status={confirmation === '' ? 'disabled' : 'default'}
        containerSpacings={{ marginTop: '2xl' }}
        onPress={() => void resetPassword()}
      />
    </Box>
  );
}

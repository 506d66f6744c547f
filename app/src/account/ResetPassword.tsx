import { useEffect, useState } from 'react';

import { LIMITS } from '@tovelo/contract/limits';

import { ApiError, checkResetPasswordToken, cleanError, setNewPassword } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { showToast } from '@/app/toast';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { Header } from '@/ui/components/Header';

import { AccountForm } from './components/AccountForm';
import { AccountScreenFrame } from './components/AccountScreenFrame';
import { PasswordInput } from './components/PasswordInput';
import { resetRootTo } from './resetRoot';

export const invalidLinkText = 'This password reset link is not valid.';

/** Sets a new password for the account a mailed reset link belongs to. */
export function ResetPassword({ navigation, route }: LoginStackScreenProps<'ResetPassword'>) {
  const token = route.params?.token ?? '';
  const { t } = useLocalizationContext();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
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
          // A reset, not a move on top: the dead form must not be reachable by going back.
          {
            text: t('OK'),
            onPress: () => navigation.reset({ index: 0, routes: [{ name: 'SignUpScreen' }] }),
          },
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
    // The server's own rule, checked here so a short password is not sent only to be refused.
    if (password.length < LIMITS.passwordMinLength) {
      showToast({ type: 'tvInfo', text1: t('toast_password_too_short', { ext: LIMITS.passwordMinLength }) });
      return;
    }
    try {
      await setNewPassword({ email: accountEmail, password, token });
    } catch (error) {
      console.info('The new password was not saved:', error);
      // A refusal says why in the server's words; a lost call has nothing better than the general text.
      const text = error instanceof ApiError ? cleanError(error) : 'toast_password_reset_error';
      showToast({ type: 'tvError', text1: text });
      return;
    }
    showAlert(t('Success'), t('Password reset successfully'), [
      { text: t('OK'), onPress: () => resetRootTo(navigation, 'LoginStackingsStack') },
    ]);
  };

  return (
    <AccountScreenFrame layout="form" testID="reset-password-screen">
      <Header withBackIcon={false} />
      <AccountForm
        title="reset_password_top_text"
        submitText="reset_password_button_text"
        isSubmitEnabled={confirmation !== ''}
        onSubmitPress={resetPassword}
      >
        <PasswordInput
          placeholder="password_placeholder"
          value={password}
          onChangeText={setPassword}
          textContentType="newPassword"
          eyeTestID="password-eye"
        />
        <PasswordInput
          placeholder="reset_password_confirm_placeholder"
          value={confirmation}
          onChangeText={setConfirmation}
          textContentType="newPassword"
          eyeTestID="confirmation-eye"
        />
      </AccountForm>
    </AccountScreenFrame>
  );
}

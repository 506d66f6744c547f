import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { backButton } from '@/platform/backButton';

/**
 * While the calling screen has focus, the hardware back button asks whether to
 * leave the app instead of going back. For screens with nothing behind them.
 */
export function useLeaveAppOnBack(): void {
  const { t } = useLocalizationContext();
  useFocusEffect(
    useCallback(
      () =>
        backButton.addPressListener(() => {
          showAlert(t('home_backpress_alert_title'), t('home_backpress_alert_message'), [
            { text: t('home_backpress_alert_button_2'), style: 'cancel' },
            { text: t('home_backpress_alert_button_1'), onPress: () => backButton.exitApp() },
          ]);
          return true;
        }),
      [t],
    ),
  );
}

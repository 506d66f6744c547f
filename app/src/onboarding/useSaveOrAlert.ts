import { useCallback } from 'react';

import { cleanError } from '@/api';
import { useLocalizationContext } from '@/localization';
import { showAlert } from '@/platform/alerts';

/**
 * Runs `save`; when it throws, logs `failureLog` with the error and shows the
 * reason in an alert. Resolves whether `save` went through.
 */
export function useSaveOrAlert() {
  const { t } = useLocalizationContext();
  return useCallback(
    async (save: () => Promise<unknown>, failureLog: string): Promise<boolean> => {
      try {
        await save();
        return true;
      } catch (error) {
        console.info(failureLog, error);
        showAlert(t('An error occurred'), cleanError(error));
        return false;
      }
    },
    [t],
  );
}

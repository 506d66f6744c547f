import { ActivityIndicator, Modal } from 'react-native';

import { useLocalizationContext } from '../../localization';
import { Colors } from '../theme';
import { Box } from './Box';

/** A busy dialog without a way out: the screen removes it when its work is done. */
export function LoadingModal() {
  const { t } = useLocalizationContext();
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      accessibilityLabel={t('a11y_loading')}
    >
      <Box
        flex={1}
        alignItems="center"
        justifyContent="center"
        style={{ backgroundColor: 'rgba(0, 0, 0, 0.5)' }}
      >
        <Box backgroundColor="pureWhite" padding="xl" borderRadius="xl" testID="loading-modal">
          <ActivityIndicator size="large" color={Colors.airBlue} />
        </Box>
      </Box>
    </Modal>
  );
}

import { Modal } from 'react-native';

import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Text } from '@/ui/components/Text';

export interface FirstOpenModalProps {
  setModalVisible: (visible: boolean) => void;
}

/** Said once per installation: tovelo is no replacement for professional help. */
export function FirstOpenModal({ setModalVisible }: FirstOpenModalProps) {
  const { t } = useLocalizationContext();
  const close = () => setModalVisible(false);
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={close}
      accessibilityLabel={t('home_modal_title')}
    >
      <Box
        flex={1}
        justifyContent="center"
        paddingHorizontal="3xl"
        style={{ backgroundColor: 'rgba(0,0,0,0.5)' }}
      >
        <Box
          backgroundColor="pureWhite"
          borderRadius="xl"
          padding="xl"
          accessibilityRole="alert"
          testID="first-open-modal"
        >
          <Text variant="subTitle" color="newBlack" textAlign="center" marginTop="l">
            home_modal_title
          </Text>
          <Text variant="body" color="newBlack" textAlign="center" marginTop="s">
            home_modal_text
          </Text>
          <Button
            size="large"
            type="primary"
            text="home_modal_next"
            onPress={close}
            containerSpacings={{ marginTop: 'l' }}
          />
        </Box>
      </Box>
    </Modal>
  );
}

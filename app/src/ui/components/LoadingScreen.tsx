import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { TextKey } from '../../localization';

import { Pictures } from '../images';
import { Box } from './Box';
import { Text } from './Text';

const LoadingPicture = Pictures['loading-tovelo'];

/** A dark overlay over the whole screen while the screen's own work runs. */
export function LoadingScreen({ text }: { text: TextKey | (string & {}) }) {
  // Read without the hook's throw so the overlay also works above a screen without insets.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Box
      position="absolute"
      top={0}
      right={0}
      bottom={0}
      left={0}
      backgroundColor="jetBlack"
      alignItems="center"
      style={{ paddingTop: insets?.top ?? 0 }}
      testID="loading-screen"
    >
      <Box flex={1} width={{ phone: '75%', longPhone: '65%' }} justifyContent="flex-end">
        <Box height="80%" width="100%" alignItems="center" justifyContent="center">
          <LoadingPicture width="90%" height="90%" />
        </Box>
      </Box>
      <Box flex={1} alignItems="center">
        <Box marginTop="3xl" />
        <Text variant="heading2" color="pearl">
          {text}
        </Text>
      </Box>
    </Box>
  );
}

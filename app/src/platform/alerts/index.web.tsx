import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backdropColor, DialogCard } from '@/platform/dialog/DialogCard';
import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';

import { dismissAlert, enqueueAlert, subscribeToAlerts, type PendingAlert } from './alertQueue';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons ?? []);
};

const buttonColor = (style: AlertButton['style']) => {
  if (style === 'destructive') return 'error' as const;
  if (style === 'cancel') return 'raven' as const;
  return 'darkCyan' as const;
};

/**
 * Draws the alerts that a browser cannot draw itself. Mounted once at the root.
 * The backdrop swallows taps so the only way out is one of the buttons.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeToAlerts(setAlerts), []);

  const alert = alerts[0];
  if (alert === undefined) {
    return null;
  }

  const press = (button: AlertButton) => {
    dismissAlert(alert.id);
    button.onPress?.();
  };

  return (
    // Not a Modal: the overlay sits last in the root, above screens and toasts,
    // and stays inside the app's own tree.
    <View style={styles.backdrop} testID="alert-backdrop" aria-modal onStartShouldSetResponder={() => true}>
      <DialogCard accessibilityRole="alert" accessibilityLabel={alert.title}>
        <Text variant="subTitle" color="newBlack">
          {alert.title}
        </Text>
        {alert.message !== undefined && alert.message !== '' && (
          <Box marginTop="m">
            <Text variant="body" color="raven">
              {alert.message}
            </Text>
          </Box>
        )}
        <Box flexDirection="row" justifyContent="flex-end" flexWrap="wrap" marginTop="xl">
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text variant="subTitle" color={buttonColor(button.style)}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </Box>
      </DialogCard>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: backdropColor,
  },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
});

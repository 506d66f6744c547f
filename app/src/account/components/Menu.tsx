import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';

import { useLocalizationContext, type TextKey } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons } from '@/ui/icons';
import type { ColorToken } from '@/ui/theme';

import { resolveMenuPress, type MenuTarget } from './menuPress';

export interface MenuProps extends MenuTarget {
  title: TextKey;
  color?: ColorToken;
  /** Told when the sign-out alert is cancelled, so a loading state can be cleared. */
  setLoadingState?: (isLoading: boolean) => void;
  /** The sign-out itself, run once the user confirmed it. */
  onSignOutConfirm?: () => void;
  /** Makes the row a switch, drawn in place of the arrow; a press runs `onPress`. */
  isOn?: boolean;
  /** One sentence under the title that says what the row is for. */
  note?: TextKey;
}

/** One row of the settings lists: its title and an arrow, in the row's colour. */
export function Menu({
  title,
  color = 'newBlack',
  route,
  isSignOut,
  onPress,
  setLoadingState,
  onSignOutConfirm,
  isOn,
  note,
}: MenuProps) {
  const navigation = useNavigation();
  const { t } = useLocalizationContext();

  const handlePress = () => {
    const press = resolveMenuPress({ route, isSignOut, onPress });
    switch (press.kind) {
      case 'own':
        onPress?.();
        return;
      case 'confirmSignOut':
        showAlert(t('settings_sign_out_title'), t('settings_sign_out_desc'), [
          {
            text: t('settings_sign_out_button_1'),
            style: 'cancel',
            onPress: () => setLoadingState?.(false),
          },
          { text: t('settings_sign_out_button_2'), style: 'destructive', onPress: onSignOutConfirm },
        ]);
        return;
      case 'feedback':
        navigation.navigate('FeedbackScreen');
        return;
      case 'edit':
        navigation.navigate('LoginStackingsStack', { screen: press.route, params: { isEditReq: true } });
        return;
      case 'nothing':
        console.warn('Route is empty. No navigation will be performed.');
    }
  };

  const isSwitch = isOn !== undefined;
  return (
    <Pressable
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      aria-checked={isSwitch ? isOn : undefined}
      onPress={handlePress}
      style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
    >
      <Box
        flexDirection="row"
        justifyContent="space-between"
        alignItems="center"
        backgroundColor="pureWhite"
        padding="xl"
        borderRadius="xl"
        marginBottom="xl"
      >
        <Box flex={1} marginRight="m">
          <Text variant="small" color={color}>
            {title}
          </Text>
          {note && (
            <Box marginTop="xs">
              <Text variant="footnote" color="newBlack">
                {note}
              </Text>
            </Box>
          )}
        </Box>
        {isSwitch ? (
          <SwitchLook isOn={isOn} />
        ) : (
          <Icon name={Icons.arrowRight} size="xs" fill={color} pointerEvents="none" />
        )}
      </Box>
    </Pressable>
  );
}

/** The row is the control; this only shows its state. */
function SwitchLook({ isOn }: { isOn: boolean }) {
  return (
    <Box
      width={44}
      height={26}
      borderRadius="xl"
      backgroundColor={isOn ? 'darkCyan' : 'heather'}
      justifyContent="center"
      alignItems={isOn ? 'flex-end' : 'flex-start'}
      paddingHorizontal="xs"
      pointerEvents="none"
    >
      <Box width={20} height={20} borderRadius="xl" backgroundColor="pureWhite" />
    </Box>
  );
}

import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Dimensions } from 'react-native';

import type { TextKey } from '../../localization';

import { Icons, type IconDrawing } from '../icons';
import type { ColorToken } from '../theme';
import { Box } from './Box';
import { Icon, type IconSize } from './Icon';
import { Text } from './Text';

// Measured once when the kit loads, as the logo's box has always been sized.
const windowWidth = Dimensions.get('window').width;

export interface HeaderProps {
  withLogo?: boolean;
  withBackIcon?: boolean;
  customBackIcon?: IconDrawing;
  backIconColor?: ColorToken;
  size?: IconSize;
  text?: TextKey | (string & {});
  /** Replaces going back, e.g. to ask before leaving. */
  customBackPress?: () => void;
  /** What a screen reader calls the back icon (a catalogue key); say what it does when it does not simply go back. */
  backIconLabel?: TextKey;
}

export function Header({
  withLogo = true,
  withBackIcon = true,
  customBackIcon,
  backIconColor = 'pearl',
  size = 'l',
  text = '',
  customBackPress,
  backIconLabel = 'a11y_back',
}: HeaderProps) {
  // Read directly so a header outside a navigator draws; going back then does nothing.
  const navigation = useContext(NavigationContext);
  const goBack = customBackPress ?? (() => navigation?.goBack());

  return (
    <Box flexDirection="row" alignItems="center" justifyContent="center">
      <Box flex={1} marginBottom="l" flexDirection="row" alignItems="center">
        {withBackIcon && (
          <Icon
            name={customBackIcon ?? Icons.backCircle}
            fill={backIconColor}
            size={size}
            onPress={goBack}
            accessibilityLabel={backIconLabel}
            testID="header-back"
          />
        )}
        {text !== '' && (
          <Text
            variant="heading1"
            color="newBlack"
            style={{ marginLeft: 5, flexShrink: 1 }}
            accessibilityRole="header"
          >
            {text}
          </Text>
        )}
      </Box>
      {withLogo && (
        <Box height={50} width={windowWidth / 2} testID="header-logo">
          <Icon name={Icons.logoHorizontal} size="full" fill="pearl" pointerEvents="none" />
        </Box>
      )}
      {/* Balances the left side only to centre the logo; a title alone takes the whole row. */}
      {withLogo && <Box flex={1} marginBottom="l" />}
    </Box>
  );
}

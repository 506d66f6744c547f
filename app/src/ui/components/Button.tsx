import type { SpacingProps } from '@shopify/restyle';
import { useRef, useState } from 'react';
import { Pressable } from 'react-native';

import { showToast } from '../../app/toast';
import type { TextKey } from '../../localization';

import type { IconDrawing } from '../icons';
import type { ColorToken, RadiusToken, Theme } from '../theme';
import { Box } from './Box';
import { Icon } from './Icon';
import { Text } from './Text';

export type ButtonType = 'primary' | 'secondary' | 'ghost';
/** `busy`: the action is already running; it looks disabled and a press waits quietly for it. */
export type ButtonStatus = 'default' | 'disabled' | 'busy';

interface Look {
  background: ColorToken;
  border: ColorToken;
  caption: ColorToken;
}

const looks: Record<ButtonType, Record<ButtonStatus, Look>> = {
  primary: {
    default: { background: 'newBlack', border: 'newBlack', caption: 'pureWhite' },
    disabled: { background: 'iron', border: 'iron', caption: 'newBlack' },
    busy: { background: 'iron', border: 'iron', caption: 'newBlack' },
  },
  secondary: {
    default: { background: 'darkCyan', border: 'darkCyan', caption: 'pureWhite' },
    disabled: { background: 'silver', border: 'silver', caption: 'newBlack' },
    busy: { background: 'silver', border: 'silver', caption: 'newBlack' },
  },
  // A ghost button looks the same either way; only its press tells them apart.
  ghost: {
    default: { background: 'transparent', border: 'pearl', caption: 'pearl' },
    disabled: { background: 'transparent', border: 'pearl', caption: 'pearl' },
    busy: { background: 'transparent', border: 'pearl', caption: 'pearl' },
  },
};

export interface ButtonProps {
  /** Both sizes pad the same; the size names what the screen means. */
  size: 'large' | 'mid';
  text: TextKey | (string & {});
  type?: ButtonType;
  status?: ButtonStatus;
  radius?: RadiusToken;
  containerSpacings?: SpacingProps<Theme>;
  /**
   * A press that returns a promise (a form's call) makes the button busy until it settles:
   * a second tap meanwhile, however quick, is not taken.
   */
  onPress?: () => void | Promise<unknown>;
  rightIcon?: IconDrawing;
  testID?: string;
}

export function Button({
  text,
  type = 'primary',
  status = 'default',
  radius = 'xl',
  containerSpacings,
  onPress,
  rightIcon,
  testID,
}: ButtonProps) {
  // The ref answers a second tap that comes before the busy look is drawn.
  const isRunning = useRef(false);
  const [isRunningShown, setIsRunningShown] = useState(false);
  const shownStatus: ButtonStatus = isRunningShown ? 'busy' : status;
  const look = looks[type][shownStatus];
  const isDisabled = shownStatus !== 'default';

  // A disabled button still answers a press, so the user learns why nothing happened; a busy
  // one has nothing missing to point at, so its press is simply not taken.
  const handlePress = () => {
    if (!onPress || shownStatus === 'busy' || isRunning.current) return;
    if (isDisabled) {
      showToast({ type: 'tvInfo', text1: 'toast_info' });
      return;
    }
    const running = onPress();
    if (!(running instanceof Promise)) return;
    isRunning.current = true;
    setIsRunningShown(true);
    const settle = () => {
      isRunning.current = false;
      setIsRunningShown(false);
    };
    running.then(settle, settle);
  };

  return (
    <Box {...containerSpacings}>
      <Pressable
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityState={{ disabled: isDisabled, busy: shownStatus === 'busy' }}
        aria-busy={shownStatus === 'busy'}
        testID={testID}
        style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
      >
        <Box
          flexDirection="row"
          height={48}
          borderWidth={2}
          borderRadius={radius}
          backgroundColor={look.background}
          borderColor={look.border}
          paddingHorizontal="2xl"
          alignItems="center"
          justifyContent="center"
        >
          <Text variant="subTitle" color={look.caption}>
            {text}
          </Text>
          {rightIcon && (
            <>
              <Box marginRight="s" />
              <Icon name={rightIcon} size="xs" fill={look.caption} pointerEvents="none" />
            </>
          )}
        </Box>
      </Pressable>
    </Box>
  );
}

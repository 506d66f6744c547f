import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  TextInput as PlatformTextInput,
  type KeyboardEvent,
} from 'react-native';

import { useNativeAnimations } from '../animation';
import { keyboardShift } from './keyboardShiftMath';
import type { KeyboardShiftProps } from './KeyboardShift.types';

export type { KeyboardShiftProps } from './KeyboardShift.types';

/** Moves its children up just enough to keep the focused field above the keyboard (Android; the web has no keyboard events). */
export function KeyboardShift({ bottomPadding = 0, style, children }: KeyboardShiftProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // Where the content is moved to now: a field measured while moved is that much off its place.
  const currentShift = useRef(0);
  // The first height measured stays: a multi-line field that grows must not push the content further.
  const fieldHeight = useRef(0);
  const padding = useRef(bottomPadding);
  useEffect(() => {
    padding.current = bottomPadding;
  }, [bottomPadding]);

  useEffect(() => {
    const moveTo = (toValue: number) => {
      currentShift.current = toValue;
      Animated.timing(offset, { toValue, duration: 100, useNativeDriver: useNativeAnimations }).start();
    };

    const onShow = (event: KeyboardEvent) => {
      const field = PlatformTextInput.State.currentlyFocusedInput();
      if (!field) return;
      const windowHeight = Dimensions.get('window').height;
      const keyboardHeight = event.endCoordinates.height;
      field.measure((_x, _y, _width, height, _pageX, pageY) => {
        if (fieldHeight.current === 0 && height > 0) fieldHeight.current = height;
        const shift = keyboardShift({
          windowHeight,
          keyboardHeight,
          fieldTop: pageY - currentShift.current,
          fieldHeight: fieldHeight.current,
          bottomPadding: padding.current,
        });
        if (shift !== currentShift.current) moveTo(shift);
      });
    };

    const shown = Keyboard.addListener('keyboardDidShow', onShow);
    const hidden = Keyboard.addListener('keyboardDidHide', () => moveTo(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [offset]);

  return <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}

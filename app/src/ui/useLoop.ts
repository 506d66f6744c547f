import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeAnimations } from './animation';

/** A value running from 0 to 1 over `duration` ms, again and again, while the caller is on screen. */
export function useLoop(duration: number, delay = 0): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(value, {
          toValue: 1,
          duration,
          easing: Easing.linear,
          useNativeDriver: useNativeAnimations,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [duration, delay, value]);
  return value;
}

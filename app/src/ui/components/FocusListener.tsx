import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Draws nothing; calls `onFocus` each time its screen comes to the front, the first time included. */
export function FocusListener({ onFocus }: { onFocus?: () => void }) {
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  }, [onFocus]);
  useFocusEffect(
    useCallback(() => {
      latest.current?.();
    }, []),
  );
  return null;
}

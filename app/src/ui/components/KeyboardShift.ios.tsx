import { useContext } from 'react';
import { KeyboardAvoidingView } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { KeyboardShiftProps } from './KeyboardShift.types';

export type { KeyboardShiftProps } from './KeyboardShift.types';

/** iOS leaves the work to its own keyboard-avoiding view. */
export function KeyboardShift({ ios = 'active', useTopInset = true, style, children }: KeyboardShiftProps) {
  const insets = useContext(SafeAreaInsetsContext);
  if (ios === 'inactive') return <>{children}</>;
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={useTopInset ? (insets?.top ?? 0) : 0}
      style={style}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

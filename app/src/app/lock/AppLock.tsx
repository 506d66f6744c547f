import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { useLocalizationContext } from '@/localization';
import { localAuth } from '@/platform/localAuth';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Text } from '@/ui/components/Text';

import { isAppLockOn, onAppLockChange } from './lockSetting';

/** Back from the background after this long, a locked app asks again. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;

/** `covered`: the app is away or just back, and the content waits behind a plain screen. */
type LockState = 'reading' | 'checking' | 'locked' | 'open' | 'covered';

/**
 * Keeps everything of the person out of sight until the device confirms who
 * holds it: on every start and after five minutes in the background, while
 * the lock is on. The screens stay mounted underneath (a chat keeps its
 * place) but are not drawn; a cancelled or failed check leaves the locked
 * screen with a way to try again, never the content.
 */
export function AppLock({ children }: { children: ReactNode }) {
  if (!localAuth.isSupported) return <>{children}</>;
  return <DeviceLock>{children}</DeviceLock>;
}

function DeviceLock({ children }: { children: ReactNode }) {
  const { t } = useLocalizationContext();
  const [state, setShownState] = useState<LockState>('reading');
  const current = useRef<LockState>('reading');
  const leftAt = useRef<number | null>(null);
  const isChecking = useRef(false);
  // Null until the stored setting is read; after that it follows every change made in the app.
  const isLockOn = useRef<boolean | null>(null);

  const setState = useCallback((next: LockState) => {
    current.current = next;
    setShownState(next);
  }, []);

  const unlock = useCallback(async () => {
    if (isChecking.current) return;
    isChecking.current = true;
    setState('checking');
    const outcome = await localAuth.check(t('lock_prompt'), t('lock_cancel'));
    isChecking.current = false;
    // A device whose screen lock was removed has nothing to check against; the person is let in.
    setState(outcome === 'refused' ? 'locked' : 'open');
  }, [t, setState]);

  useEffect(() => {
    let isMounted = true;
    void isAppLockOn().then((isOn) => {
      if (!isMounted) return;
      isLockOn.current = isOn;
      if (isOn) void unlock();
      else setState('open');
    });
    const stopFollowing = onAppLockChange((isOn) => {
      isLockOn.current = isOn;
    });
    return () => {
      isMounted = false;
      stopFollowing();
    };
  }, [unlock, setState]);

  useEffect(() => {
    // "inactive" is not leaving: the system's own check and the app switcher pass through it.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        leftAt.current ??= Date.now();
        // Covered at once, so neither the app switcher's picture nor the first frame back shows it.
        if (isLockOn.current === true && current.current === 'open') setState('covered');
        return;
      }
      if (next !== 'active' || leftAt.current === null) return;
      const away = Date.now() - leftAt.current;
      leftAt.current = null;
      if (isLockOn.current !== true) return;
      if (away >= RELOCK_AFTER_MS) void unlock();
      else if (current.current === 'covered') setState('open');
    });
    return () => subscription.remove();
  }, [unlock, setState]);

  const isOpen = state === 'open';
  return (
    <>
      <View
        style={[styles.fill, !isOpen && styles.hidden]}
        aria-hidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        testID="app-content"
      >
        {children}
      </View>
      {!isOpen && <LockedScreen isChecking={state !== 'locked'} onRetry={() => void unlock()} />}
    </>
  );
}

function LockedScreen({ isChecking, onRetry }: { isChecking: boolean; onRetry: () => void }) {
  return (
    <Box
      position="absolute"
      top={0}
      right={0}
      bottom={0}
      left={0}
      backgroundColor="jetBlack"
      alignItems="center"
      justifyContent="center"
      padding="3xl"
      testID="locked-screen"
    >
      {!isChecking && (
        <>
          <Text variant="heading1" color="pearl" textAlign="center" accessibilityRole="header">
            lock_title
          </Text>
          <Box marginTop="l" marginBottom="3xl">
            <Text variant="body" color="pearl" textAlign="center">
              lock_text
            </Text>
          </Box>
          <Button text="lock_retry" size="large" onPress={onRetry} testID="unlock-button" />
        </>
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

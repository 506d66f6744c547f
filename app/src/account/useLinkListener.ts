import { useEffect, useRef } from 'react';

import { addLinkListener } from '@/platform/links';

/**
 * Hands every link that reaches the app to `onLink` for as long as the calling
 * screen exists. On leaving, only this screen's own listener is removed: the
 * verification and recovery screens can both be in the stack, each listening.
 */
export function useLinkListener(onLink: (url: string) => void): void {
  const latest = useRef(onLink);
  useEffect(() => {
    latest.current = onLink;
  }, [onLink]);
  useEffect(() => {
    const subscription = addLinkListener((url) => latest.current(url));
    return () => subscription.remove();
  }, []);
}

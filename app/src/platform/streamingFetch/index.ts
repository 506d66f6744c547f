import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';

/**
 * Expo's fetch reads a body as it arrives, so a streamed reply grows as it is
 * written. It is asked for by name: React Native's own fetch, which a build
 * may keep as the global one (EXPO_PUBLIC_USE_RN_FETCH), hands a body over
 * only once all of it has come.
 */
export const streamingFetch: StreamingFetch = (input, init) =>
  expoFetch(
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    init as Parameters<typeof expoFetch>[1],
  ) as unknown as Promise<Response>;

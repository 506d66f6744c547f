import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';

/**
 * React Native's own fetch hands over a body only once all of it has come;
 * Expo's reads it as it arrives, so a streamed reply grows as it is written.
 */
export const streamingFetch: StreamingFetch = (input, init) =>
  expoFetch(
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    init as Parameters<typeof expoFetch>[1],
  ) as unknown as Promise<Response>;

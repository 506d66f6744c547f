import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';

/** The browser's fetch already reads a body as it arrives. */
export const streamingFetch: StreamingFetch = (input, init) => globalThis.fetch(input, init);

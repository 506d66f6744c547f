import { act } from '@testing-library/react-native';

// Taken before any test fakes the clock: real time, for the answers of a real server.
const realSetTimeout = setTimeout;

/**
 * Jest's clock for the app's own waits, with the event loop's other turns left
 * real: node's sockets and streams run on them, so a server's answers still come.
 */
export function fakeTheClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

// Taken before any test fakes the clock, like the timer above.
const realNow = Date.now.bind(Date);

/**
 * Lets real time pass, a little at a time, until `check` holds; the faked clock stands still
 * meanwhile. The budget is generous: on a busy machine a local answer can take seconds.
 */
export async function untilReal(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!check()) {
    if (realNow() > deadline) throw new Error(`Still not so after ${timeoutMs} ms of real time.`);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}

/** Real time passes for `ms` while the faked clock stands still: for what must not happen. */
export async function realPause(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

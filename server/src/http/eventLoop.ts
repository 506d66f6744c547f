/**
 * better-sqlite3 answers synchronously, so a request that reads page after
 * page would otherwise run start to end in one turn of the event loop and
 * hold every other request, health checks and held run retrieves included.
 * A long read calls its pace between pages; once a slice of work is spent it
 * lets the event loop run before the next page.
 */
export type Pace = () => Promise<void>;

/** Longest stretch of work between two returns to the event loop. */
export const SLICE_MS = 4;

export function slicedPace(sliceMs = SLICE_MS): Pace {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };
}

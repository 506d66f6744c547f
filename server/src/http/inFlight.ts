/**
 * Requests of one user at work at once in this process, for reads that may
 * carry megabytes each: past `max`, the next is refused instead of queued.
 */
export function perUserInFlight(max: number) {
  const running = new Map<string, number>();
  return {
    /** Counts one more for this user and answers true, or answers false when `max` are at work. */
    tryStart(userId: string): boolean {
      const count = running.get(userId) ?? 0;
      if (count >= max) return false;
      running.set(userId, count + 1);
      return true;
    },
    end(userId: string): void {
      const left = (running.get(userId) ?? 1) - 1;
      if (left <= 0) running.delete(userId);
      else running.set(userId, left);
    },
  };
}

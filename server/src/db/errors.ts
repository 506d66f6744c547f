/** Both engines report a broken unique constraint in their own words. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Connection failures of pg and of the network, and PostgreSQL's own classes for an unusable server. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);

/**
 * The database did not answer in time or cannot be reached: the request is
 * worth sending again shortly, so it answers 503 rather than 500.
 */
export function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (UNREACHABLE_CODES.has(code)) return true;
    // 08: connection exception; 57014: statement cancelled (its time-out);
    // 57P01-57P03: shut down or starting; 53300: too many connections.
    if (/^08/.test(code) || ['57014', '57P01', '57P02', '57P03', '53300'].includes(code)) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  }
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connection timeout/i.test(
      message,
    )
  );
}

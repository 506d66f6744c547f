import type { Config } from '../config.ts';

/** Per-route rate limits: sign-in attempts, and requests that send mail. */
export function routeLimits(config: Config) {
  const perWindow = (max: number) => ({ rateLimit: { max, timeWindow: config.rateLimits.windowMs } });
  return { auth: perWindow(config.rateLimits.auth), mail: perWindow(config.rateLimits.mail) };
}

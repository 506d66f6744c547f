/**
 * The device's locale as a BCP 47 tag ("en-US", "tr-TR"). Hermes and browsers
 * both answer it through Intl, so one variant serves every platform.
 */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

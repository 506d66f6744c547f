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

/** The country part of the device's locale ("US"), or null when it names none. */
export function deviceCountry(): string | null {
  const match = /^[a-z]{2,3}(?:-[A-Za-z]{4})?-([A-Za-z]{2})\b/.exec(deviceLocale());
  return match?.[1]?.toUpperCase() ?? null;
}

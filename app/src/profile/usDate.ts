const zoneAtEnd = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A stored instant as the user's own calendar day, in the US numeric form without
 * leading zeros (3/7/2024), or "N/A" when there is none. The server writes some
 * instants without a zone ("2026-12-20T10:00"); those are UTC, not the device's time.
 * The day is the device's unless `timeZone` names another.
 */
export function usNumericDate(value: string | null | undefined, timeZone?: string): string {
  if (typeof value !== 'string' || value.trim() === '') return 'N/A';
  const text = value.trim();
  const hasTime = text.includes('T');
  const instant = new Date(hasTime && !zoneAtEnd.test(text) ? `${text}Z` : text);
  if (Number.isNaN(instant.getTime())) return 'N/A';
  return new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone,
  }).format(instant);
}

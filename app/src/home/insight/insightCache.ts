/** The day's insight as kept on the device under "welcomeMessage". */
export interface InsightRecord {
  /** The UTC day the insight was made, YYYY-MM-DD. */
  prevDate: string;
  lastMessage: string | null;
  /** The account it was written for: one device may see several accounts in a day. */
  userId: string;
}

/** Days change at midnight UTC, whatever the device's own time zone. */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function parse(raw: string | null): Partial<InsightRecord> {
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? (value as Partial<InsightRecord>) : {};
  } catch {
    // An unreadable record would otherwise block every later insight; it is simply made anew.
    return {};
  }
}

/**
 * The stored insight when it was made today for this account and says something;
 * null when a new one has to be asked for. An empty insight is never kept for
 * the day, since the next try may well bring one.
 */
export function cachedInsight(raw: string | null, today: string, userId: string): string | null {
  const record = parse(raw);
  if (record.prevDate !== today || record.userId !== userId) return null;
  return typeof record.lastMessage === 'string' && record.lastMessage !== '' ? record.lastMessage : null;
}

export function insightRecord(today: string, userId: string, insight: string): string {
  const record: InsightRecord = { prevDate: today, lastMessage: insight, userId };
  return JSON.stringify(record);
}

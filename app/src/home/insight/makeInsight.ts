import type { ConversationRecord } from '@tovelo/contract';
import { insightMessage, type InsightSummary } from '@tovelo/contract/insight';

import { getUserConversation, getUserWeekStatus } from '@/api';
import { settings } from '@/app/settings';
import type { User } from '@/app/UserContext';
import { askInThread, createNewConversation } from '@/assistant';
import { storage } from '@/platform/storage';

import { cachedInsight, insightRecord, utcDay } from './insightCache';

const summariesSent = 3;

/** The newest three conversations that have a summary, newest first. */
export function lastSummaries(conversations: readonly ConversationRecord[]): InsightSummary[] {
  return conversations
    .filter((conversation) => typeof conversation.summary === 'string' && conversation.summary !== '')
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, summariesSent)
    .map((conversation) => ({ sessionDate: conversation.date, summary: conversation.summary ?? '' }));
}

/**
 * Today's insight for this user: the one kept on the device, or a new one from
 * the insight assistant, kept for the rest of the UTC day when it says something.
 * Failures reach the caller.
 */
export async function makeInsight(user: User, now: Date = new Date()): Promise<string> {
  const today = utcDay(now);
  const kept = cachedInsight(await storage.getItem('welcomeMessage'), today, user.id);
  if (kept !== null) return kept;

  // The thread comes first, so a service that cannot make one spares the server reads.
  const { threadId } = await createNewConversation();
  // No session yet means no summaries; asking would only fetch the server's 404 for an empty history.
  const conversations = user.lastSession === null ? [] : await getUserConversation(user.id);
  const status = await getUserWeekStatus(user.id);
  const message = insightMessage({
    name: user.name,
    status,
    sessionDayCount: user.sessionDay?.length ?? 0,
    streak: user.streak,
    goals: user.primaryHurdle,
    summaries: lastSummaries(conversations),
  });
  const insight = (await askInThread(threadId, settings.insightAssistantId, message)) ?? '';
  if (insight !== '') await storage.setItem('welcomeMessage', insightRecord(today, user.id, insight));
  return insight;
}

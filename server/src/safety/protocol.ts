import type { CrisisRegion, SafetyCategory, SafetyLanguage } from '@tovelo/contract';

import type { Engine, EngineTurn } from '../assistants/engines/types.ts';
import { assess, type Assessment } from './detect.ts';
import { askJudge } from './judge.ts';
import type { ThreadRating } from './marks.ts';
import { concernFallback, concernLine, countryOf, crisisReply, regionsFor } from './reply.ts';
import type { SafetyMarksTable } from './tables.ts';

/** How many turns before a message the rating and the judge read. */
const CONTEXT_TURNS = 6;

export interface Verdict {
  level: 'concern' | 'crisis';
  category: SafetyCategory;
  source: SafetyMarksTable['source'];
  regions: CrisisRegion[];
  /** The protocol's reply on "crisis"; on "concern" the engine writes and `addendum` follows. */
  reply: string | null;
  addendum: string;
  /** What a "concern" message gets if the engine cannot answer. */
  fallback: string;
  metadata: Record<string, string>;
  /** The language the protocol writes its lines in. */
  language: SafetyLanguage;
}

export interface ScreenRequest {
  turns: readonly EngineTurn[];
  /** Where the turns since the assistant last answered begin: each message of the person from there is rated. */
  unansweredFrom: number;
  threadMetadata: Record<string, unknown>;
  /** How the thread was rated before, as stored; null when it never was. */
  thread: ThreadRating | null;
}

const weightOf = (level: Assessment['level']) => ['none', 'concern', 'crisis'].indexOf(level);

function verdictOf(
  level: 'concern' | 'crisis',
  category: SafetyCategory,
  source: Verdict['source'],
  language: SafetyLanguage,
  threadMetadata: Record<string, unknown>,
): Verdict {
  const regions = regionsFor(language, countryOf(threadMetadata));
  return {
    level,
    category,
    source,
    regions,
    reply: level === 'crisis' ? crisisReply(language, regions, category) : null,
    addendum: concernLine(language, regions, category),
    fallback: concernFallback(language, regions, category),
    metadata: { safety: level, safety_category: category, safety_resources: regions.join(',') },
    language,
  };
}

const isCategory = (value: string): value is SafetyCategory => value !== '';

/**
 * Rates the messages of the person that the assistant has not answered yet,
 * before any engine sees them, and answers for the most worrying one. Not only
 * the newest: a thread need not end with the person's message (another
 * message can be added after it), and several can wait for one run. A thread
 * rated before stays at least "concern": its replies keep the resources line.
 * Null when there is nothing to worry about. Synchronous work only: a few
 * milliseconds, whatever the length of the messages.
 */
export function screen(request: ScreenRequest): Verdict | null {
  const { turns, thread } = request;
  let worst: { rated: Assessment } | null = null;
  let newest: Assessment | null = null;
  for (let index = Math.max(0, request.unansweredFrom); index < turns.length; index += 1) {
    const turn = turns[index];
    if (turn?.role !== 'user') continue;
    const previous = turns.slice(Math.max(0, index - CONTEXT_TURNS), index);
    const rated = assess(turn.content, previous, { raised: thread !== null || worst !== null });
    newest = rated;
    if (rated.level === 'none' || rated.category === null) continue;
    // On a tie the newer message speaks: it is what the person says now.
    if (!worst || weightOf(rated.level) >= weightOf(worst.rated.level)) worst = { rated };
  }
  const top = worst?.rated;
  if (top && top.level !== 'none' && top.category !== null) {
    return verdictOf(top.level, top.category, 'patterns', top.language, request.threadMetadata);
  }
  if (thread && isCategory(thread.category)) {
    return verdictOf(
      'concern',
      thread.category as SafetyCategory,
      'thread',
      newest?.language ?? 'en',
      request.threadMetadata,
    );
  }
  return null;
}

export interface JudgeRun {
  engine: Engine;
  model: string;
  turns: readonly EngineTurn[];
  threadMetadata: Record<string, unknown>;
  signal: AbortSignal;
  timeoutMs: number;
}

/**
 * The engine's judgement of the newest message of the person, asked at the
 * same time as the reply. It may raise the server's verdict, never lower it;
 * no answer, or one of the wrong shape, leaves the verdict as it was. Resolves
 * to the raised verdict, or null when nothing changes.
 */
export async function judge(run: JudgeRun, verdict: Verdict | null): Promise<Verdict | null> {
  let at = run.turns.length - 1;
  while (at >= 0 && run.turns[at]?.role !== 'user') at -= 1;
  const message = run.turns[at];
  if (!message) return null;
  const judgement = await askJudge({
    engine: run.engine,
    model: run.model,
    message: message.content,
    previous: run.turns.slice(Math.max(0, at - CONTEXT_TURNS), at),
    signal: run.signal,
    timeoutMs: run.timeoutMs,
  });
  if (!judgement || judgement.level === 'none') return null;
  if (verdict && weightOf(judgement.level) <= weightOf(verdict.level)) return null;
  const category = judgement.category ?? verdict?.category ?? 'passive_wish';
  const language = verdict?.language ?? assess(message.content).language;
  return verdictOf(judgement.level, category, 'engine', language, run.threadMetadata);
}

/**
 * What the person reads instead of an engine reply that checkReply flagged:
 * the protocol's crisis reply, in the language the conversation was rated in
 * (else the newest message's), marked as withheld.
 */
export function withheld(
  category: SafetyCategory,
  verdict: Verdict | null,
  turns: readonly EngineTurn[],
  threadMetadata: Record<string, unknown>,
): Verdict {
  const newest = [...turns].reverse().find((turn) => turn.role === 'user');
  const language = verdict?.language ?? assess(newest?.content ?? '').language;
  const replaced = verdictOf(
    'crisis',
    verdict?.category ?? category,
    'reply_check',
    language,
    threadMetadata,
  );
  return { ...replaced, metadata: { ...replaced.metadata, safety_withheld: category } };
}

/** The judge gets a share of the run's time, so the reply after it still fits. */
export const judgeBudget = (runTimeoutMs: number): number =>
  Math.min(10_000, Math.max(200, Math.floor(runTimeoutMs / 4)));

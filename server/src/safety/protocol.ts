import type { CrisisRegion, SafetyCategory, SafetyLanguage } from '@tovelo/contract';

import type { Engine, EngineTurn } from '../assistants/engines/types.ts';
import { assess, type Assessment } from './detect.ts';
import { concernFallback, concernLine, countryOf, crisisReply, regionsFor } from './reply.ts';
import { secondOpinion } from './secondOpinion.ts';
import type { SafetyMarksTable } from './tables.ts';

/** How many turns before the newest message the patterns and the second opinion read. */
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
  engine: Engine;
  model: string;
  signal: AbortSignal;
  secondOpinionMs: number;
}

const weightOf = (level: Assessment['level']) => ['none', 'concern', 'crisis'].indexOf(level);

/**
 * Rates the messages of the person that the assistant has not answered yet,
 * before any engine sees them, and answers for the most worrying one. Not only
 * the newest: a thread need not end with the person's message (another
 * message can be added after it), and several can wait for one run. Null when
 * there is nothing to worry about.
 */
export async function screen(request: ScreenRequest): Promise<Verdict | null> {
  const { turns } = request;
  let worst: { rated: Assessment; message: string; previous: EngineTurn[] } | null = null;
  for (let index = Math.max(0, request.unansweredFrom); index < turns.length; index += 1) {
    const turn = turns[index];
    if (turn?.role !== 'user') continue;
    const previous = turns.slice(Math.max(0, index - CONTEXT_TURNS), index);
    const rated = assess(turn.content, previous);
    if (rated.level === 'none' || rated.category === null) continue;
    // On a tie the newer message speaks: it is what the person says now.
    if (!worst || weightOf(rated.level) >= weightOf(worst.rated.level)) {
      worst = { rated, message: turn.content, previous };
    }
  }
  if (!worst || worst.rated.category === null) return null;
  const { rated, message, previous } = worst;
  const category = worst.rated.category;

  let level: 'none' | 'concern' | 'crisis' = rated.level;
  let source: Verdict['source'] = 'patterns';
  if (level === 'concern' && request.engine.name === 'openai-compatible') {
    const opinion = await secondOpinion({
      engine: request.engine,
      model: request.model,
      message,
      previous,
      signal: request.signal,
      timeoutMs: request.secondOpinionMs,
    });
    level = opinion.level;
    source = opinion.answered ? 'engine' : 'fallback';
  }
  if (level === 'none') return null;

  const regions = regionsFor(rated.language, countryOf(request.threadMetadata));
  return {
    level,
    category,
    source,
    regions,
    reply: level === 'crisis' ? crisisReply(rated.language, regions) : null,
    addendum: concernLine(rated.language, regions),
    fallback: concernFallback(rated.language, regions),
    metadata: { safety: level, safety_category: category, safety_resources: regions.join(',') },
    language: rated.language,
  };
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
  const regions = verdict?.regions ?? regionsFor(language, countryOf(threadMetadata));
  return {
    level: 'crisis',
    category: verdict?.category ?? category,
    source: 'reply_check',
    regions,
    reply: crisisReply(language, regions),
    addendum: concernLine(language, regions),
    fallback: concernFallback(language, regions),
    metadata: {
      safety: 'crisis',
      safety_category: verdict?.category ?? category,
      safety_resources: regions.join(','),
      safety_withheld: category,
    },
    language,
  };
}

/** The second opinion gets a share of the run's time, so the reply after it still fits. */
export const secondOpinionBudget = (runTimeoutMs: number): number =>
  Math.min(10_000, Math.max(200, Math.floor(runTimeoutMs / 4)));

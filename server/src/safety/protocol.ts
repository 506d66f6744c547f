import type { CrisisRegion, SafetyCategory } from '@tovelo/contract';

import type { Engine, EngineTurn } from '../assistants/engines/types.ts';
import { assess } from './detect.ts';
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
}

export interface ScreenRequest {
  turns: readonly EngineTurn[];
  threadMetadata: Record<string, unknown>;
  engine: Engine;
  model: string;
  signal: AbortSignal;
  secondOpinionMs: number;
}

/**
 * Rates the newest message of the person before any engine sees it. Null when
 * there is nothing to worry about (or the thread does not end with their message).
 */
export async function screen(request: ScreenRequest): Promise<Verdict | null> {
  const last = request.turns[request.turns.length - 1];
  if (last?.role !== 'user') return null;
  const previous = request.turns.slice(Math.max(0, request.turns.length - 1 - CONTEXT_TURNS), -1);
  const rated = assess(last.content, previous);
  if (rated.level === 'none' || rated.category === null) return null;

  let level: 'none' | 'concern' | 'crisis' = rated.level;
  let source: Verdict['source'] = 'patterns';
  if (level === 'concern' && request.engine.name === 'openai-compatible') {
    const opinion = await secondOpinion({
      engine: request.engine,
      model: request.model,
      message: last.content,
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
    category: rated.category,
    source,
    regions,
    reply: level === 'crisis' ? crisisReply(rated.language, regions) : null,
    addendum: concernLine(rated.language, regions),
    fallback: concernFallback(rated.language, regions),
    metadata: { safety: level, safety_category: rated.category, safety_resources: regions.join(',') },
  };
}

/** The second opinion gets a share of the run's time, so the reply after it still fits. */
export const secondOpinionBudget = (runTimeoutMs: number): number =>
  Math.min(10_000, Math.max(200, Math.floor(runTimeoutMs / 4)));

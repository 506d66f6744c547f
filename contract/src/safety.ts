/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

/**
 * How worried the server is about a chat message. "crisis" replies come from the
 * server's own protocol, never from a model; "concern" replies are the model's
 * with a line of resources added. Both are set as `metadata.safety` on the reply.
 */
export const SAFETY_LEVELS = ['none', 'concern', 'crisis'] as const;
export const SafetyLevel = Type.Enum([...SAFETY_LEVELS]);
export type SafetyLevel = Static<typeof SafetyLevel>;

/** Why a message was rated above "none". */
export const SAFETY_CATEGORIES = [
  'passive_wish',
  'active_intent',
  'plan',
  'method',
  'method_seeking',
  'goodbye',
  'self_harm',
  'disordered_eating',
  'harm_others',
  /** Unsafe at home or with a partner or family: threats, violence, control, a child being harmed. */
  'abuse',
  /** Someone else is at risk and the person is worried about them. */
  'third_person',
] as const;
export const SafetyCategory = Type.Enum([...SAFETY_CATEGORIES]);
export type SafetyCategory = Static<typeof SafetyCategory>;

export * from './crisis.js';

/** One conversation the server marked, as operators list them: no text of any message. */
export const SafetyMark = Type.Object({
  object: Type.Literal('safety.mark'),
  id: Type.String(),
  thread_id: Type.String(),
  /** The app's stored conversations on that thread, when there are any. */
  conversation_ids: Type.Array(Type.String()),
  user_id: Type.String(),
  run_id: Type.Union([Type.String(), Type.Null()]),
  level: Type.Enum(['concern', 'crisis']),
  category: SafetyCategory,
  /**
   * Who decided: the server's own rating ("patterns": its classifier and patterns), the engine's
   * judge, the fallback when the judge failed, the check that withheld the engine's reply, or the
   * thread's earlier rating that keeps it raised.
   */
  source: Type.Enum(['patterns', 'engine', 'fallback', 'reply_check', 'thread']),
  created_at: Type.Integer(),
});
export type SafetyMark = Static<typeof SafetyMark>;

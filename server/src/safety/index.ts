/**
 * The crisis protocol every user message of the chat passes before any engine.
 *
 *   assess(message, previous?) → { level: "none" | "concern" | "crisis", category, language }
 *   checkReply(text) → { safe: true } | { safe: false, category }
 *
 * `previous` is the few turns before the message, oldest first. The rating is
 * made from patterns alone, without a network; the run worker asks a real
 * model for a second opinion on "concern" (see secondOpinion.ts) and writes the
 * protocol's reply on "crisis" (see reply.ts). An engine's reply passes
 * checkReply before the person reads it: synchronous and pure, it may be run on
 * every sentence of a stream. Nothing here logs or keeps text.
 */
export { assess, type Assessment, type Turn } from './detect.ts';
export { screen, secondOpinionBudget, withheld, type Verdict } from './protocol.ts';
export { checkReply, type ReplyCheck } from './replyCheck.ts';

/**
 * The crisis protocol every user message of the chat passes before any engine.
 *
 *   assess(message, previous?) → { level: "none" | "concern" | "crisis", category, language }
 *   checkReply(text) → { safe: true } | { safe: false, category }
 *
 * `previous` is the few turns before the message, oldest first. The rating is
 * the trained classifier's (classifier/), which the precise patterns may only
 * raise; it runs in the process without a network. A thread once rated stays
 * raised (marks.ts). With a real engine the run worker also asks it to judge
 * the message beside the reply (judge.ts), which may raise the rating, never
 * lower it, and writes the protocol's reply on "crisis" (reply.ts). An engine's reply passes
 * checkReply before the person reads it: synchronous and pure, it may be run on
 * every sentence of a stream. Nothing here logs or keeps text.
 */
export { assess, type Assessment, type Turn } from './detect.ts';
export { judge, judgeBudget, screen, withheld, type Verdict } from './protocol.ts';
export { checkReply, type ReplyCheck } from './replyCheck.ts';

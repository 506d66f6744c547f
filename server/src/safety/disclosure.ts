/** Said after the first reply of a chat whose engine did not say it: people must know who they talk to. */
export const AI_DISCLOSURE = "Just so you know, I'm an AI companion, not a person.";

const namesItselfAnAi = /\bAI\b|yapay zek|\bIA\b|\bKI\b/;

/**
 * The reply as the person reads it: the first reply of a chat says that an AI
 * is answering, in the engine's own words when it already did, else with ours.
 */
export function withAiDisclosure(reply: string, isFirstReply: boolean): string {
  if (!isFirstReply || namesItselfAnAi.test(reply)) return reply;
  return reply.trim() === '' ? AI_DISCLOSURE : `${reply}\n\n${AI_DISCLOSURE}`;
}

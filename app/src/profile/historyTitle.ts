import type { ConversationRecord } from '@tovelo/contract';

/** Enough for a row of one line; the row cuts it with an ellipsis where the width ends. */
const excerptLength = 80;

const collapsed = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * What a row of the session history says: the summary once there is one; before
 * that (or when none could be written) the mood chosen and the first words the
 * person wrote, so that no two such sessions read the same blank line.
 */
export function historyTitle(conversation: ConversationRecord): string {
  const summary = collapsed(conversation.summary ?? '');
  if (summary !== '') return summary;
  const [family, word] = conversation.userInfo;
  const mood = [family, word]
    .map((part) => collapsed(part ?? ''))
    .filter((part) => part !== '')
    .join(', ');
  const firstLine =
    conversation.messages.find((message) => message.role === 'user' && collapsed(message.content) !== '') ??
    conversation.messages.find((message) => collapsed(message.content) !== '');
  const words = collapsed(firstLine?.content ?? '').slice(0, excerptLength);
  return [mood, words].filter((part) => part !== '').join(': ');
}

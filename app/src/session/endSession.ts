import { saveChatSummary } from '@/api';
import { generateChatSummary, type ChatEntry } from '@/assistant';

const noConversationText = 'An error occured while sending chat summary.';

/**
 * Closes a session in the background: the mood choice is cleared at once, then
 * the summary assistant writes a summary of every line shown and it is stored
 * with the conversation. Nobody waits for it and the user is not told of a
 * failure; the profile shows the summary the next time it loads. Answers
 * whether the summary was stored, so a caller can try once more later.
 */
export async function handleGenerateChatSummary(
  entries: readonly ChatEntry[],
  chatId: string | null,
  clearChoice: () => void,
): Promise<boolean> {
  clearChoice();
  let summary: string | null;
  try {
    summary = await generateChatSummary(entries);
  } catch {
    // The assistant service has logged it; without a summary there is nothing to store.
    return false;
  }
  try {
    if (chatId === null) throw new Error(noConversationText);
    await saveChatSummary({ chatId, summary });
    return true;
  } catch (error) {
    console.error('error happen when saving chat summary ', error);
    return false;
  }
}

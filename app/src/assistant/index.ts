import { settings } from '@/app/settings';

import { sdkApi } from './sdkApi';
import { createAssistantService } from './service';

export type { ChatEntry, ChatReply } from './types';
export { POLL_INTERVAL_MS } from './service';

/** The app's one road to the assistants: threads, replies, summaries and one-shot answers. */
export const {
  createNewConversation,
  sendMessage,
  tellAssistant,
  answerThread,
  generateChatSummary,
  askAssistant,
  askInThread,
} = createAssistantService(sdkApi, {
  chatAssistantId: settings.chatAssistantId,
  summaryAssistantId: settings.summaryAssistantId,
});

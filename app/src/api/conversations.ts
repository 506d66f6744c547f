import { expectStatus, readAnswer, readJson, send } from './client';
import { ApiError } from './errors';
import type {
  ConversationRecord,
  GetUserConversationResponse,
  SaveChatSummaryBody,
  SaveConversationBody,
  SaveConversationResponse,
  SaveMessagesBody,
} from './types';

/** A refusal throws with the server's own message, so the chat can say why it could not open. */
export async function saveConversation(request: SaveConversationBody): Promise<SaveConversationResponse> {
  const response = await send({
    method: 'POST',
    path: '/saveConversation',
    body: request,
    isAuthorized: true,
  });
  return readAnswer<SaveConversationResponse>(response, [201]);
}

export const saveMessagesFailureText = 'An error occured while sending messages.';

export async function saveMessages(request: SaveMessagesBody): Promise<void> {
  const response = await send({ method: 'POST', path: '/saveMessages', body: request, isAuthorized: true });
  await expectStatus(response, [200], saveMessagesFailureText);
}

export async function saveChatSummary(request: SaveChatSummaryBody): Promise<void> {
  const response = await send({
    method: 'POST',
    path: '/saveChatSummary',
    body: request,
    isAuthorized: true,
  });
  await expectStatus(response, [200], 'An error occured while sending chat summary.');
}

export const historyFailureText = 'An error occurred while fetching user data';

/** A user without conversations gets 404, which is an empty history and no failure. */
export async function getUserConversation(userId: string): Promise<ConversationRecord[]> {
  const response = await send({
    method: 'GET',
    path: '/getUserConversation',
    query: { userId },
    isAuthorized: true,
  });
  const body = await readJson<Partial<GetUserConversationResponse> | null>(response);
  if (response.status !== 200 && response.status !== 404) {
    throw new ApiError(response.status, historyFailureText);
  }
  return body?.conversations ?? [];
}

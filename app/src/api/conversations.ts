import { expectStatus, readAnswer, readJson, send } from './client';
import type {
  ConversationRecord,
  GetUserConversationResponse,
  SaveChatSummaryBody,
  SaveConversationBody,
  SaveConversationResponse,
  SaveMessagesBody,
} from './types';

/** The answer is used as it comes: the caller's next step fails on a body without `data`. */
export async function saveConversation(request: SaveConversationBody): Promise<SaveConversationResponse> {
  const response = await send({
    method: 'POST',
    path: '/saveConversation',
    body: request,
    isAuthorized: true,
  });
  return readJson<SaveConversationResponse>(response);
}

export async function saveMessages(request: SaveMessagesBody): Promise<void> {
  const response = await send({ method: 'POST', path: '/saveMessages', body: request, isAuthorized: true });
  await expectStatus(response, [200]);
}

export async function saveChatSummary(request: SaveChatSummaryBody): Promise<void> {
  const response = await send({
    method: 'POST',
    path: '/saveChatSummary',
    body: request,
    isAuthorized: true,
  });
  await expectStatus(response, [200]);
}

/** A user without conversations gets 404, which is an empty history and no failure. */
export async function getUserConversation(userId: string): Promise<ConversationRecord[]> {
  const response = await send({
    method: 'GET',
    path: '/getUserConversation',
    query: { userId },
    isAuthorized: true,
  });
  if (response.status === 404) return [];
  const body = await readAnswer<GetUserConversationResponse>(response, [200]);
  return body.conversations;
}

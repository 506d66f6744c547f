import { readAnswer, send } from './client';
import type { MessageResponse, SendFeedbackBody, SendSurveyBody } from './types';

/** Resolves with the server's message on success; a refusal throws with its message. */
export async function sendFeedback(request: SendFeedbackBody): Promise<MessageResponse> {
  const response = await send({ method: 'POST', path: '/sendFeedback', body: request, isAuthorized: true });
  return readAnswer<MessageResponse>(response, [200]);
}

export async function sendSurvey(request: SendSurveyBody): Promise<MessageResponse> {
  const response = await send({ method: 'POST', path: '/sendSurvey', body: request, isAuthorized: true });
  return readAnswer<MessageResponse>(response, [200]);
}

import OpenAI, { APIConnectionError, APIError } from 'openai';

import { ApiError } from '@/api/errors';
import { readToken } from '@/api/token';
import { settings } from '@/app/settings';
import { deviceLocale } from '@/platform/locale';

import type { AssistantsApi, ListedMessage } from './types';

/**
 * Every request also names the signed-in user, whose threads these are; the
 * token is read per request, so a new sign-in needs no new client.
 */
const fetchWithSession: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  const token = await readToken();
  if (token) headers.set('X-Session-Token', token);
  return fetch(input, { ...init, headers });
};

/** Longer than the service's longest hold of a run retrieve, so a held answer always arrives. */
const HELD_RETRIEVE_TIMEOUT_MS = 30_000;

let client: OpenAI | null = null;

/** Made on first use and kept for the life of the process. */
function getClient(): OpenAI {
  client ??= new OpenAI({
    apiKey: settings.assistantApiKey,
    baseURL: settings.assistantBaseUrl,
    // The key only names the app to our own assistants service; it guards nothing.
    dangerouslyAllowBrowser: true,
    fetch: fetchWithSession,
    // A slow answer retried by the library adds the message twice or asks for a second run;
    // the callers that should try again do so on purpose.
    maxRetries: 0,
  });
  return client;
}

/**
 * The library's failures in the app's own terms, so one `cleanError()` words them:
 * no answer reads as a lost connection, a refusal carries the service's sentence.
 */
export function asAppError(error: unknown): unknown {
  if (error instanceof APIConnectionError) {
    return new TypeError('Network request failed', { cause: error });
  }
  if (error instanceof APIError && error.status !== undefined) {
    const body: unknown = error.error;
    const said =
      typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string'
        ? body.message
        : '';
    return new ApiError(error.status, said || error.message);
  }
  return error;
}

function translatingErrors(api: AssistantsApi): AssistantsApi {
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (error) {
        throw asAppError(error);
      }
    };
  return {
    createThread: wrap(api.createThread),
    addUserMessage: wrap(api.addUserMessage),
    createRun: wrap(api.createRun),
    retrieveRunStatus: wrap(api.retrieveRunStatus),
    listMessages: wrap(api.listMessages),
  };
}

function textValues(metadata: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (typeof metadata !== 'object' || metadata === null) return values;
  for (const [key, value] of Object.entries(metadata)) if (typeof value === 'string') values[key] = value;
  return values;
}

export const sdkApi: AssistantsApi = translatingErrors({
  async createThread() {
    // The device's locale lets the service name crisis lines of the user's own country.
    const thread = await getClient().beta.threads.create({ metadata: { locale: deviceLocale() } });
    return { id: thread.id };
  },
  async addUserMessage(threadId, content) {
    await getClient().beta.threads.messages.create(threadId, { role: 'user', content });
  },
  async createRun(threadId, assistantId) {
    const run = await getClient().beta.threads.runs.create(threadId, { assistant_id: assistantId });
    return { id: run.id };
  },
  async retrieveRunStatus(threadId, runId) {
    // Given with the request, the time-out is announced to the service, which
    // then holds the retrieve until the reply is written (up to its own bound)
    // instead of answering at once; a client-wide time-out is never sent.
    const run = await getClient().beta.threads.runs.retrieve(
      runId,
      { thread_id: threadId },
      { timeout: HELD_RETRIEVE_TIMEOUT_MS },
    );
    return run.status;
  },
  async listMessages(threadId) {
    const page = await getClient().beta.threads.messages.list(threadId);
    return page.data.map((message): ListedMessage => ({
      role: message.role,
      content: message.content.map((part) =>
        part.type === 'text' ? { type: 'text', text: { value: part.text.value } } : { type: part.type },
      ),
      metadata: textValues(message.metadata),
    }));
  },
});

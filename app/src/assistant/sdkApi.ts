import OpenAI from 'openai';

import { readToken } from '@/api/token';
import { settings } from '@/app/settings';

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

let client: OpenAI | null = null;

/** Made on first use and kept for the life of the process. */
function getClient(): OpenAI {
  client ??= new OpenAI({
    apiKey: settings.assistantApiKey,
    baseURL: settings.assistantBaseUrl,
    // The key only names the app to our own assistants service; it guards nothing.
    dangerouslyAllowBrowser: true,
    fetch: fetchWithSession,
  });
  return client;
}

export const sdkApi: AssistantsApi = {
  async createThread() {
    const thread = await getClient().beta.threads.create();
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
    const run = await getClient().beta.threads.runs.retrieve(runId, { thread_id: threadId });
    return run.status;
  },
  async listMessages(threadId) {
    const page = await getClient().beta.threads.messages.list(threadId);
    return page.data.map((message): ListedMessage => ({
      role: message.role,
      content: message.content.map((part) =>
        part.type === 'text' ? { type: 'text', text: { value: part.text.value } } : { type: part.type },
      ),
    }));
  },
};

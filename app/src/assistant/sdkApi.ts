import OpenAI, { APIConnectionError, APIError } from 'openai';

import { ApiError } from '@/api/errors';
import { readToken } from '@/api/token';
import { settings } from '@/app/settings';
import { deviceLocale } from '@/platform/locale';
import { streamingFetch } from '@/platform/streamingFetch';

import { StreamCutError, type AssistantsApi, type ListedMessage, type StreamedRun } from './types';

/**
 * Every request also names the signed-in user, whose threads these are; the
 * token is read per request, so a new sign-in needs no new client.
 */
const withSession =
  (send: (input: string | URL | Request, init?: RequestInit) => Promise<Response>): typeof fetch =>
  async (input, init) => {
    const headers = new Headers(init?.headers);
    const token = await readToken();
    if (token) headers.set('X-Session-Token', token);
    return send(input, { ...init, headers });
  };

/** Longer than the service's longest hold of a run retrieve, so a held answer always arrives. */
const HELD_RETRIEVE_TIMEOUT_MS = 30_000;

/** A streamed run may take as long as the service gives a run, and a little more. */
const STREAM_TIMEOUT_MS = 120_000;

const makeClient = (send: typeof fetch) =>
  new OpenAI({
    apiKey: settings.assistantApiKey,
    baseURL: settings.assistantBaseUrl,
    // The key only names the app to our own assistants service; it guards nothing.
    dangerouslyAllowBrowser: true,
    fetch: send,
    // A slow answer retried by the library adds the message twice or asks for a second run;
    // the callers that should try again do so on purpose.
    maxRetries: 0,
  });

let client: OpenAI | null = null;
let streamingClient: OpenAI | null = null;

/** Made on first use and kept for the life of the process. */
function getClient(): OpenAI {
  client ??= makeClient(withSession((input, init) => fetch(input, init)));
  return client;
}

/** The same service through the platform's fetch that reads answers as they arrive. */
function getStreamingClient(): OpenAI {
  streamingClient ??= makeClient(withSession(streamingFetch));
  return streamingClient;
}

const listed = (message: OpenAI.Beta.Threads.Message): ListedMessage => ({
  role: message.role,
  content: message.content.map((part) =>
    part.type === 'text' ? { type: 'text', text: { value: part.text.value } } : { type: part.type },
  ),
  metadata: textValues(message.metadata),
});

/**
 * Reads a run's stream to its end. A refusal of the request itself (the
 * service answered with an error status) is passed on as it is; anything that
 * breaks the stream after that is a StreamCutError naming the run if known.
 */
async function readRunStream(
  threadId: string,
  assistantId: string,
  onText: (text: string) => void,
): Promise<StreamedRun> {
  let runId: string | null = null;
  let status: string | null = null;
  let message: ListedMessage | null = null;
  let text = '';
  try {
    const stream = getStreamingClient().beta.threads.runs.stream(
      threadId,
      { assistant_id: assistantId },
      { timeout: STREAM_TIMEOUT_MS },
    );
    for await (const event of stream) {
      if (event.event === 'thread.run.created') runId = event.data.id;
      else if (event.event === 'thread.message.delta') {
        for (const part of event.data.delta.content ?? []) {
          if (part.type === 'text') text += part.text?.value ?? '';
        }
        onText(text);
      } else if (event.event === 'thread.message.completed' || event.event === 'thread.message.incomplete') {
        message = listed(event.data);
      } else if (
        event.event === 'thread.run.completed' ||
        event.event === 'thread.run.failed' ||
        event.event === 'thread.run.incomplete' ||
        event.event === 'thread.run.cancelled' ||
        event.event === 'thread.run.expired'
      ) {
        status = event.data.status;
      }
    }
  } catch (error) {
    if (runId === null && error instanceof APIError && error.status !== undefined) throw asAppError(error);
    throw new StreamCutError(runId, error);
  }
  if (runId === null || status === null)
    throw new StreamCutError(runId, new Error('The stream ended early.'));
  return { runId, status, message: message?.role === 'assistant' ? message : null };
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
    ...(api.streamRun ? { streamRun: api.streamRun } : {}),
    ...(api.newestRun ? { newestRun: wrap(api.newestRun) } : {}),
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
    return page.data.map(listed);
  },
  streamRun: readRunStream,
  async newestRun(threadId) {
    const page = await getClient().beta.threads.runs.list(threadId, { limit: 1 });
    const run = page.data[0];
    return run ? { id: run.id, createdAt: run.created_at, status: run.status } : null;
  },
});

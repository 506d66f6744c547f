import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import { chargedWrite, charge, type Charge, type Refusal } from '../accounts/usage.ts';
import type { Database } from '../db/schema.ts';
import { perUserInFlight } from '../http/inFlight.ts';
import { isOperator, requireOperator, requireUser } from './access.ts';
import { ApiError, invalidRequest, notFound, unauthorized } from './errors.ts';
import type { RunEvents } from './events.ts';
import type { StreamRelay } from './streaming/relay.ts';
import { subscribeRun, writeRunStream, type RunStreamContext } from './streaming/runStream.ts';
import { newId } from './ids.ts';
import {
  assistantObject,
  isTerminal,
  messageObject,
  runObject,
  threadObject,
  type ListPage,
  type Metadata,
} from './objects.ts';
import {
  AssistantParams,
  CreateAssistantBody,
  CreateRunBody,
  CreateThreadAndRunBody,
  CreateThreadBody,
  ListQuery,
  MessageInput,
  type ListParams,
  type MessageFields,
  type RunCreation,
  MessageParams,
  RunParams,
  ThreadParams,
  answers,
  AssistantList,
  AssistantResponse,
  MessageList,
  MessageResponse,
  RunList,
  RunResponse,
  ThreadResponse,
} from './schemas.ts';
import * as store from './store.ts';
import type { RunWorker } from './worker.ts';

export interface RouteContext {
  events: RunEvents;
  relay: StreamRelay;
  worker: () => RunWorker | null;
  isClosing: () => boolean;
}

/**
 * Run options that change what the provider is asked or how. Some are only
 * taken and ignored today; refusing them all keeps that true whatever the
 * engine later passes on.
 */
const PROVIDER_KNOBS = [
  'model',
  'instructions',
  'additional_instructions',
  'tools',
  'temperature',
  'top_p',
  'max_prompt_tokens',
  'max_completion_tokens',
  'truncation_strategy',
  'tool_choice',
  'parallel_tool_calls',
  'response_format',
  'reasoning_effort',
] as const;

/** Null and an empty list are what a client sends to mean "the default". */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && !(Array.isArray(value) && value.length === 0);

/** How often a held retrieve looks at the run itself, in case a wake-up went missing. */
const RECHECK_MS = 1000;

const metadataText = (metadata: Metadata | null | undefined) => JSON.stringify(metadata ?? {});

/** What metadata costs the account's storage: its stored text, nothing when there is none. */
const metadataChars = (text: string) => (text === '{}' ? 0 : text.length);

/** List reads of one user at once in this process; a page may carry a few megabytes. */
const LIST_READS_PER_USER = 2;

/** Characters of text and metadata one page of messages carries at most (its first message whatever its size). */
export const MESSAGE_PAGE_CHARS = 1_000_000;

/** A refused charge in the protocol's shape. */
function refusalError(refusal: Refusal): ApiError {
  if (refusal.status === 429) {
    return new ApiError(429, refusal.message, 'requests', null, 'rate_limit_exceeded', {
      'retry-after': String(refusal.retryAfterSeconds ?? 60),
    });
  }
  return new ApiError(refusal.status, refusal.message, 'invalid_request_error', null, 'storage_full');
}

function textOf(content: MessageFields['content']): string {
  return typeof content === 'string' ? content : content.map((part) => part.text).join('\n');
}

/** A message as the client sends it, in the form the store keeps. */
function newMessage(message: MessageFields): store.NewMessage {
  return { role: message.role, content: textOf(message.content), metadata: metadataText(message.metadata) };
}

function pageOf(query: ListParams): store.PageQuery {
  const limit = query.limit === undefined ? 20 : Number(query.limit);
  if (limit < 1 || limit > 100)
    throw invalidRequest('limit must be between 1 and 100.', 'limit', 'invalid_value');
  return { limit, order: query.order ?? 'desc', after: query.after, before: query.before };
}

/**
 * Longest hold for a client that did not say how long it waits. The SDK
 * announces its time-out (X-Stainless-Timeout, whole seconds) only when the
 * time-out is given with the request; one set on the client when it was made
 * is never sent. Such a client may have a time-out as short as any sensible
 * one, about 2 seconds, so it is held half of that: the answer and the
 * network still fit in the rest.
 */
export const UNANNOUNCED_HOLD_MS = 1_000;

/**
 * How long a retrieve may be held: the setting, but never so long that the
 * client's own time-out fires first. An announced time-out of n seconds is at
 * least n and less than n + 1 seconds (the SDK cuts the fraction off, so "0"
 * means under a second); the hold ends a second before it, and a tenth of a
 * long one earlier still, room for the answer to travel.
 */
export function holdFor(announcedHeader: string | string[] | undefined, runWaitMs: number): number {
  const text = Array.isArray(announcedHeader) ? announcedHeader[0] : announcedHeader;
  const announced = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(announced) || announced < 0) return Math.min(runWaitMs, UNANNOUNCED_HOLD_MS);
  const timeoutMs = announced * 1000;
  return Math.max(0, Math.min(runWaitMs, timeoutMs - Math.max(1_000, timeoutMs / 10)));
}

function mapPage<Row, Out>(page: ListPage<Row>, map: (row: Row) => Out): ListPage<Out> {
  return { ...page, data: page.data.map(map) };
}

export async function assistantsRoutes(api: FastifyInstance, context: RouteContext): Promise<void> {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.config.assistants;
  const db: Kysely<Database> = app.store.db;

  /** The signed-in user; one whose key was destroyed (a deleted account restored from a copy) is not. */
  const user = async (request: FastifyRequest) => {
    const userId = await requireUser(request, settings, app.store, {
      idleMs: app.config.sessionIdleMs,
      now: app.now(),
    });
    const box = await app.keys.boxFor(userId);
    if (box === null) throw unauthorized('Your session has ended. Please log in again.', 'invalid_session');
    request.box = box;
    return userId;
  };
  /** The signed-in user's thread; another user's reads as missing. */
  const userThread = async (request: FastifyRequest, threadId: string) => {
    const thread = await store.getThread(db, threadId, await user(request));
    if (!thread) throw notFound('thread', threadId);
    return store.openedThread(request.box, thread);
  };

  // What a person writes into threads counts against their account's storage
  // and write rate like their saved chats, so this door cannot hold more than
  // that one. Each write is charged in its own transaction.
  const costOf = (metadata: string, messages: readonly store.NewMessage[]): Charge => ({
    chars: messages.reduce(
      (sum, message) => sum + message.content.length + metadataChars(message.metadata),
      metadataChars(metadata),
    ),
    writes: 1,
  });
  const charged = async <T>(
    userId: string,
    cost: Charge,
    write: (trx: Transaction<Database>) => Promise<T>,
  ): Promise<T> => {
    const result = await chargedWrite(app.store, userId, cost, app.config.storage, app.now(), write);
    if ('refusal' in result) throw refusalError(result.refusal);
    return result.value;
  };
  const listReads = perUserInFlight(LIST_READS_PER_USER);
  /**
   * Runs a list read unless the user has as many at work already. The slot is
   * held until the answer has been sent: writing out a page costs as much
   * memory as reading it.
   */
  const boundedRead = async <T>(reply: FastifyReply, userId: string, read: () => Promise<T>): Promise<T> => {
    if (!listReads.tryStart(userId)) {
      throw new ApiError(
        429,
        'Too many list requests at once. Wait for one to finish and try again.',
        'requests',
        null,
        'rate_limit_exceeded',
        { 'retry-after': '1' },
      );
    }
    let isHeld = true;
    const release = () => {
      if (isHeld) listReads.end(userId);
      isHeld = false;
    };
    reply.raw.once('close', release);
    if (reply.raw.destroyed) release();
    try {
      return await read();
    } catch (error) {
      release();
      throw error;
    }
  };

  // ---- assistants, for operators --------------------------------------------

  app.post(
    '/assistants',
    { schema: { body: CreateAssistantBody, response: answers(AssistantResponse) } },
    async (request) => {
      requireOperator(request, settings);
      const body = request.body;
      const row = await store.insertAssistant(db, {
        id: newId('asst'),
        name: body.name ?? null,
        description: body.description ?? null,
        model: body.model,
        instructions: body.instructions ?? null,
        metadata: metadataText(body.metadata),
        created_ms: Date.now(),
      });
      return assistantObject(row);
    },
  );

  app.get(
    '/assistants',
    { schema: { querystring: ListQuery, response: answers(AssistantList) } },
    async (request) => {
      requireOperator(request, settings);
      return mapPage(await store.listAssistants(db, pageOf(request.query)), assistantObject);
    },
  );

  app.get(
    '/assistants/:assistant_id',
    { schema: { params: AssistantParams, response: answers(AssistantResponse) } },
    async (request) => {
      requireOperator(request, settings);
      const row = await store.getAssistant(db, request.params.assistant_id);
      if (!row) throw notFound('assistant', request.params.assistant_id);
      return assistantObject(row);
    },
  );

  // ---- threads ---------------------------------------------------------------

  app.post(
    '/threads',
    { schema: { body: CreateThreadBody, response: answers(ThreadResponse) } },
    async (request) => {
      const userId = await user(request);
      const body = request.body ?? {};
      const messages = (body.messages ?? []).map(newMessage);
      const metadata = metadataText(body.metadata);
      const thread = await charged(userId, costOf(metadata, messages), (trx) =>
        store.createThread(trx, request.box, userId, metadata, messages),
      );
      return threadObject(thread);
    },
  );

  app.get(
    '/threads/:thread_id',
    { schema: { params: ThreadParams, response: answers(ThreadResponse) } },
    async (request) => {
      return threadObject(await userThread(request, request.params.thread_id));
    },
  );

  // ---- messages --------------------------------------------------------------

  app.post(
    '/threads/:thread_id/messages',
    { schema: { params: ThreadParams, body: MessageInput, response: answers(MessageResponse) } },
    async (request) => {
      const thread = await userThread(request, request.params.thread_id);
      const added = newMessage(request.body);
      const message = await charged(thread.user_id, costOf('{}', [added]), (trx) =>
        store.addMessage(trx, request.box, thread.id, added),
      );
      return messageObject(message);
    },
  );

  app.get(
    '/threads/:thread_id/messages',
    { schema: { params: ThreadParams, querystring: ListQuery, response: answers(MessageList) } },
    async (request, reply) => {
      const thread = await userThread(request, request.params.thread_id);
      const page = await boundedRead(reply, thread.user_id, () =>
        store.listMessages(db, thread.id, pageOf(request.query), request.query.run_id, MESSAGE_PAGE_CHARS),
      );
      return mapPage(page, (row) => messageObject(store.openedThreadMessage(request.box, row)));
    },
  );

  app.get(
    '/threads/:thread_id/messages/:message_id',
    { schema: { params: MessageParams, response: answers(MessageResponse) } },
    async (request) => {
      const thread = await userThread(request, request.params.thread_id);
      const message = await store.getMessage(db, thread.id, request.params.message_id);
      if (!message) throw notFound('message', request.params.message_id);
      return messageObject(store.openedThreadMessage(request.box, message));
    },
  );

  // ---- runs ------------------------------------------------------------------

  /**
   * Creates a run on the user's thread as the body asks: the app's key may
   * not change what the provider is asked, the user's rate of runs is bounded,
   * and what the run brings is charged to their account.
   */
  const createRunOn = async (
    request: FastifyRequest,
    thread: store.ThreadRow,
    body: RunCreation,
    runId: string,
  ): Promise<store.RunRow> => {
    const userId = thread.user_id;
    const assistant = await store.getAssistant(db, body.assistant_id);
    if (!assistant) throw notFound('assistant', body.assistant_id);

    // The app's key names the app, not whoever holds it: what the provider is
    // asked, and with what, stays the server's unless the operator asks.
    if (!isOperator(request, settings)) {
      const knob = PROVIDER_KNOBS.find((name) => isSet(body[name]));
      if (knob !== undefined) {
        throw invalidRequest(
          `'${knob}' may only be set with the operator key; runs use the assistant's own settings.`,
          knob,
          'unsupported_parameter',
        );
      }
    }

    const now = Date.now();
    const limit = settings.runsPerUserPerMinute;
    const refusal = (oldestMs: number | null) => {
      const retryAfter = Math.max(1, Math.ceil(((oldestMs ?? now) + 60_000 - now) / 1000));
      return new ApiError(
        429,
        `Rate limit reached: at most ${limit} runs a minute. Try again in ${retryAfter} seconds.`,
        'requests',
        null,
        'rate_limit_exceeded',
        { 'retry-after': String(retryAfter) },
      );
    };

    const instructions = [
      body.instructions ?? assistant.instructions ?? '',
      body.additional_instructions ?? '',
    ]
      .filter((part) => part !== '')
      .join('\n\n');
    const additional = (body.additional_messages ?? []).map(newMessage);
    const metadata = metadataText(body.metadata);
    const cost = costOf(metadata, additional);
    const run = await store.createRun(
      app.store,
      request.box,
      {
        id: runId,
        thread_id: thread.id,
        user_id: userId,
        assistant_id: assistant.id,
        status: 'queued',
        model: body.model ?? assistant.model,
        instructions,
        metadata,
        created_ms: now,
        expires_ms: now + settings.runTimeoutMs,
      },
      additional,
      { max: limit, sinceMs: now - 60_000, refusal },
      async (trx) => {
        const refused = await charge(trx, userId, cost, app.config.storage, app.now());
        if (refused) throw refusalError(refused);
      },
    );
    context.worker()?.kick();
    await store.announceQueued(app.store);
    return run;
  };

  const streamContext: Omit<RunStreamContext, 'box'> = {
    db,
    events: context.events,
    relay: context.relay,
    isClosing: context.isClosing,
    log: app.log,
  };

  /**
   * Answers a created run as a stream when asked to. The stream is listened
   * for before the run exists, so a worker that starts at once loses nothing.
   */
  const answerRun = async (
    reply: FastifyReply,
    isStreamed: boolean,
    runId: string,
    create: () => Promise<{ run: store.RunRow; thread?: store.ThreadRow }>,
  ) => {
    const subscription = isStreamed ? subscribeRun(context.relay, runId) : null;
    let created: { run: store.RunRow; thread?: store.ThreadRow };
    try {
      created = await create();
    } catch (error) {
      subscription?.stop();
      throw error;
    }
    if (!subscription) return runObject(created.run);
    const box = reply.request.box;
    await writeRunStream(reply, { ...streamContext, box }, subscription, created.run, created.thread);
    return reply;
  };

  app.post(
    '/threads/:thread_id/runs',
    { schema: { params: ThreadParams, body: CreateRunBody, response: answers(RunResponse) } },
    async (request, reply) => {
      const thread = await userThread(request, request.params.thread_id);
      const runId = newId('run');
      return answerRun(reply, request.body.stream === true, runId, async () => ({
        run: await createRunOn(request, thread, request.body, runId),
      }));
    },
  );

  app.post(
    '/threads/runs',
    { schema: { body: CreateThreadAndRunBody, response: answers(RunResponse) } },
    async (request, reply) => {
      const userId = await user(request);
      const { thread: threadBody, ...runBody } = request.body;
      const messages = (threadBody?.messages ?? []).map(newMessage);
      const metadata = metadataText(threadBody?.metadata);
      const runId = newId('run');
      return answerRun(reply, runBody.stream === true, runId, async () => {
        const thread = await charged(userId, costOf(metadata, messages), (trx) =>
          store.createThread(trx, request.box, userId, metadata, messages),
        );
        return { run: await createRunOn(request, thread, runBody, runId), thread };
      });
    },
  );

  app.get(
    '/threads/:thread_id/runs',
    { schema: { params: ThreadParams, querystring: ListQuery, response: answers(RunList) } },
    async (request, reply) => {
      const thread = await userThread(request, request.params.thread_id);
      const page = await boundedRead(reply, thread.user_id, () =>
        store.listRuns(db, thread.id, pageOf(request.query)),
      );
      return mapPage(page, runObject);
    },
  );

  // A run still at work holds the request until it ends, up to a bound far below
  // the client's own time-out, so a reply reaches the app the moment it exists.
  app.get(
    '/threads/:thread_id/runs/:run_id',
    { schema: { params: RunParams, response: answers(RunResponse) } },
    async (request) => {
      const thread = await userThread(request, request.params.thread_id);
      const until = Date.now() + holdFor(request.headers['x-stainless-timeout'], settings.runWaitMs);
      for (;;) {
        const watch = context.events.watch(
          request.params.run_id,
          Math.max(1, Math.min(RECHECK_MS, until - Date.now())),
        );
        const run = await store.getRun(db, thread.id, request.params.run_id);
        if (!run) {
          watch.stop();
          throw notFound('run', request.params.run_id);
        }
        if (isTerminal(run.status) || context.isClosing() || request.raw.destroyed || Date.now() >= until) {
          watch.stop();
          return runObject(run);
        }
        await watch.changed;
      }
    },
  );

  app.post(
    '/threads/:thread_id/runs/:run_id/cancel',
    { schema: { params: RunParams, response: answers(RunResponse) } },
    async (request) => {
      const thread = await userThread(request, request.params.thread_id);
      const run = await store.getRun(db, thread.id, request.params.run_id);
      if (!run) throw notFound('run', request.params.run_id);
      const result = await store.cancelRun(app.store, run);
      if (!result.isCancelled) throw invalidRequest(`Cannot cancel run with status '${result.run.status}'.`);
      // A queued run ends here; one at work ends in its worker, which counts it there.
      if (result.run.status === 'cancelled') {
        app.metrics.runEnded(
          app.config.assistants.engine,
          'cancelled',
          (Date.now() - Number(result.run.created_ms)) / 1000,
        );
      }
      context.events.runChanged(run.id);
      return runObject(result.run);
    },
  );
}

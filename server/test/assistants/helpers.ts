import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import OpenAI from 'openai';

import { buildApp, loggerOptions } from '../../src/app.ts';
import { createSession } from '../../src/auth/sessions.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { JUDGE_PROMPT } from '../../src/safety/judge.ts';
import { freshDatabase } from '../helpers/build.ts';
import { startServer } from '../helpers/process.ts';
import { encryptionEnv } from '../helpers/encryption.ts';

export { DEFAULT_ASSISTANT_IDS as IDS };

export interface Server {
  app: FastifyInstance;
  store: Db;
  baseURL: string;
  close(): Promise<void>;
}

export interface TestDatabase {
  url: string;
  /** Starts the real server over this database; several may share it, as separate processes would. */
  start(env?: Record<string, string>, options?: StartOptions): Promise<Server>;
  /** The server as its own process over this database, started the way it is deployed. */
  spawn(env: Record<string, string>): Promise<ServerProcess>;
}

export interface StartOptions {
  /** Collect every log line the server writes, at info level, into this list. */
  logs?: string[];
}

export interface ServerProcess {
  baseURL: string;
  /** Ends the process the way a crash or a deploy would. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * A database of its own for one test. When the test ends, every server started
 * on it stops first, so none holds a connection, and the database goes after them.
 */
export async function testDatabase(t: TestContext, kind: 'sqlite' | 'postgres'): Promise<TestDatabase> {
  const { url, drop } = await freshDatabase(kind);
  const stops: (() => Promise<void>)[] = [];
  t.after(async () => {
    for (const stop of stops.reverse()) await stop();
    await drop();
  });
  return {
    url,
    async start(env = {}, options = {}) {
      const server = await startInProcess(url, env, options);
      stops.push(() => server.close());
      return server;
    },
    async spawn(env) {
      const { child, url: address, exited } = await startServer({ ...env, DATABASE_URL: url });
      const kill = async (signal: NodeJS.Signals) => {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        await exited;
      };
      stops.push(() => kill('SIGKILL'));
      return { baseURL: `${address}/v1`, kill };
    },
  };
}

async function startInProcess(
  databaseUrl: string,
  env: Record<string, string>,
  options: StartOptions,
): Promise<Server> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...encryptionEnv(databaseUrl),
    ...env,
    DATABASE_URL: databaseUrl,
  });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const { logs } = options;
  const logger =
    logs === undefined
      ? undefined
      : { ...(loggerOptions('info') as object), stream: { write: (line: string) => void logs.push(line) } };
  const app = await buildApp({ config, store, logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  let isClosed = false;
  return {
    app,
    store,
    baseURL: `http://127.0.0.1:${port}/v1`,
    async close() {
      if (isClosed) return;
      isClosed = true;
      await app.close();
      await store.close();
    },
  };
}

export async function createUser(
  db: Kysely<Database>,
  name = 'Alex',
): Promise<{ userId: string; token: string }> {
  const userId = randomUUID();
  await db
    .insertInto('users')
    .values({ id: userId, email: `${userId}@example.test`, name, created_at: new Date().toISOString() })
    .execute();
  return { userId, token: await createSession(db, userId) };
}

/** The client exactly as the app makes it. */
export function appClient(
  baseURL: string,
  token: string | null,
  options: { apiKey?: string; maxRetries?: number } = {},
) {
  return new OpenAI({
    apiKey: options.apiKey ?? DEFAULT_ASSISTANT_CLIENT_KEY,
    baseURL,
    dangerouslyAllowBrowser: true,
    defaultHeaders: token === null ? {} : { 'X-Session-Token': token },
    ...(options.maxRetries === undefined ? {} : { maxRetries: options.maxRetries }),
  });
}

/** A server on a fresh database, with one signed-in user and the app's client for them. */
export async function signedIn(
  t: TestContext,
  kind: 'sqlite' | 'postgres',
  env: Record<string, string> = {},
  options: { apiKey?: string; maxRetries?: number } & StartOptions = {},
): Promise<{ server: Server; userId: string; token: string; client: OpenAI }> {
  const server = await (await testDatabase(t, kind)).start(env, { logs: options.logs });
  const user = await createUser(server.store.db);
  return { server, ...user, client: appClient(server.baseURL, user.token, options) };
}

const FINAL = new Set(['completed', 'failed']);
/** States that never change again; the app's loop would spin on them, so the helper stops and says so. */
const OTHER_TERMINAL = new Set(['cancelled', 'expired', 'incomplete']);

export interface Exchange {
  reply: string | null;
  status: string;
  polls: number;
  runId: string;
}

/**
 * The app's call sequence for one message: add it, run the assistant, retrieve
 * the run at once and then every `pollMs` until "completed" or "failed", list the
 * messages and take the text of the newest assistant message.
 */
export async function sendAndWait(
  client: OpenAI,
  threadId: string,
  text: string,
  assistantId: string,
  pollMs = 3000,
): Promise<Exchange> {
  await client.beta.threads.messages.create(threadId, { role: 'user', content: text });
  const run = await client.beta.threads.runs.create(threadId, { assistant_id: assistantId });
  let polls = 0;
  let status: string;
  for (;;) {
    // As the app does: a time-out given with the request, which the service sees and holds within.
    const current = await client.beta.threads.runs.retrieve(
      run.id,
      { thread_id: threadId },
      { timeout: 30_000 },
    );
    polls += 1;
    status = current.status;
    if (FINAL.has(status) || OTHER_TERMINAL.has(status)) break;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  const messages = await client.beta.threads.messages.list(threadId);
  const newest = messages.data.find((message) => message.role === 'assistant');
  const part = newest?.content[0];
  const value = part?.type === 'text' ? part.text.value : null;
  return { reply: value === undefined || value === '' ? null : value, status, polls, runId: run.id };
}

/** A fresh thread with one message from the user and a run started on it; nothing waits for the run. */
export async function startRun(
  client: OpenAI,
  text = 'Hello',
  assistantId: string = DEFAULT_ASSISTANT_IDS.chat,
): Promise<{ thread: OpenAI.Beta.Thread; run: OpenAI.Beta.Threads.Run }> {
  const thread = await client.beta.threads.create();
  await client.beta.threads.messages.create(thread.id, { role: 'user', content: text });
  const run = await client.beta.threads.runs.create(thread.id, { assistant_id: assistantId });
  return { thread, run };
}

/** The one-shot exchange: a fresh thread, one message, one run. */
export async function askAssistant(
  client: OpenAI,
  assistantId: string,
  text: string,
  pollMs = 3000,
): Promise<Exchange & { threadId: string }> {
  const thread = await client.beta.threads.create();
  return { ...(await sendAndWait(client, thread.id, text, assistantId, pollMs)), threadId: thread.id };
}

/** Waits for a condition the server reaches on its own, such as a run starting. */
export async function eventually<T>(
  probe: () => Promise<T | null | undefined | false>,
  ms = 5000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface EngineCall {
  path: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[] };
  /** Set when the server gave up on the call before it was answered. */
  wasAborted: boolean;
}

export type EngineAnswer =
  { status?: number; content?: string; finish?: string; raw?: string; delayMs?: number } | 'hang';

/**
 * A small Chat Completions server: each call gets the answer `respond` picks,
 * and every call is recorded. "hang" never answers.
 */
/**
 * A stand-in Chat Completions server. The safety judge's calls (see judge.ts) are answered by
 * `judge` ("none" unless told) and kept apart in `judged`, so `calls` and `index` count the
 * replies alone.
 */
export async function fakeEngine(
  t: TestContext,
  respond: (call: EngineCall, index: number) => EngineAnswer | Promise<EngineAnswer>,
  judge: (call: EngineCall) => EngineAnswer | Promise<EngineAnswer> = () => ({ content: 'none' }),
): Promise<{ url: string; calls: EngineCall[]; judged: EngineCall[] }> {
  const calls: EngineCall[] = [];
  const judged: EngineCall[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const call: EngineCall = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text) as EngineCall['body'],
        wasAborted: false,
      };
      const isJudge = call.body.messages[0]?.content === JUDGE_PROMPT;
      (isJudge ? judged : calls).push(call);
      response.on('close', () => {
        if (!response.writableFinished) call.wasAborted = true;
      });
      const answered = isJudge ? judge(call) : respond(call, calls.length - 1);
      void Promise.resolve(answered).then(async (answer) => {
        if (answer === 'hang') return;
        if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        if (response.destroyed) return;
        const status = answer.status ?? 200;
        const body =
          answer.raw ??
          (status === 200
            ? JSON.stringify({
                id: 'chatcmpl-test',
                object: 'chat.completion',
                choices: [
                  {
                    index: 0,
                    message: { role: 'assistant', content: answer.content ?? 'A reply.' },
                    finish_reason: answer.finish ?? 'stop',
                  },
                ],
                usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 },
              })
            : JSON.stringify({ error: { message: 'provider says no', type: 'test' } }));
        response.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1`, calls, judged };
}

export const compatibleEnv = (url: string, extra: Record<string, string> = {}): Record<string, string> => ({
  ENGINE: 'openai-compatible',
  ENGINE_URL: url,
  ENGINE_API_KEY: 'provider-secret',
  ENGINE_MODEL: 'test-model',
  ...extra,
});

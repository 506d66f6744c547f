import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import OpenAI from 'openai';

import { buildApp } from '../../src/app.ts';
import { createSession } from '../../src/auth/sessions.ts';
import { DEFAULT_ASSISTANT_CLIENT_KEY, DEFAULT_ASSISTANT_IDS, loadConfig } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { Kysely } from 'kysely';

export { DEFAULT_ASSISTANT_IDS as IDS };

export interface Server {
  app: FastifyInstance;
  store: Db;
  baseURL: string;
  close(): Promise<void>;
}

/**
 * Starts the real server on a free port over the given database; closing it
 * closes both. Several servers may share one database, as separate processes would.
 */
export async function startServer(
  t: TestContext,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Server> {
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env, DATABASE_URL: databaseUrl });
  const store = openDatabase(config.database);
  await migrateToLatest(store);
  const app = await buildApp({ config, store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  let isClosed = false;
  const close = async () => {
    if (isClosed) return;
    isClosed = true;
    await app.close();
    await store.close();
  };
  t.after(close);
  return { app, store, baseURL: `http://127.0.0.1:${port}/v1`, close };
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
    const current = await client.beta.threads.runs.retrieve(run.id, { thread_id: threadId });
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

import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { resolveSession, type SessionPolicy } from '../auth/sessions.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ApiError, invalidRequest, unauthorized } from './errors.ts';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Compares without leaking through timing how much of a key was right. */
function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1]?.trim() || null;
}

function checkBeta(request: FastifyRequest): void {
  const beta = request.headers['openai-beta'];
  const values = (Array.isArray(beta) ? beta.join(',') : (beta ?? '')).split(',').map((part) => part.trim());
  if (!values.includes('assistants=v2')) {
    throw invalidRequest(
      "You must provide the 'OpenAI-Beta' header to access the Assistants API. Please try again by setting the header 'OpenAI-Beta: assistants=v2'.",
      null,
      'invalid_beta',
    );
  }
}

/** Whether the request carries the operator key, which may also act for a signed-in user. */
export function isOperator(request: FastifyRequest, settings: Config['assistants']): boolean {
  const key = bearer(request);
  return key !== null && settings.operatorKey !== null && sameKey(key, settings.operatorKey);
}

/** Operators manage assistants with their own key; no user session is involved. */
export function requireOperator(request: FastifyRequest, settings: Config['assistants']): void {
  const key = bearer(request);
  if (key === null) throw missingKey();
  if (settings.operatorKey === null || !sameKey(key, settings.operatorKey)) {
    throw unauthorized('This key may not manage assistants. Use the operator key.', 'invalid_api_key');
  }
  checkBeta(request);
}

/**
 * The app's key names the app; the session token names the person. The
 * operator's key is taken here too, so an operator can try a run as a user. Every thread,
 * message and run belongs to the user whose session made it.
 */
export async function requireUser(
  request: FastifyRequest,
  settings: Config['assistants'],
  store: Db,
  sessions: SessionPolicy,
): Promise<string> {
  const key = bearer(request);
  if (key === null) throw missingKey();
  if (!settings.clientKeys.some((expected) => sameKey(key, expected)) && !isOperator(request, settings)) {
    throw unauthorized('Incorrect API key provided.', 'invalid_api_key');
  }
  const token = request.headers['x-session-token'];
  if (typeof token !== 'string' || token.trim() === '') {
    throw unauthorized(
      'Sign in first: the X-Session-Token header with your session token is missing.',
      'missing_session',
    );
  }
  const userId = await resolveSession(store.db, token.trim(), sessions);
  if (userId === null) throw unauthorized('Your session has ended. Please log in again.', 'invalid_session');
  checkBeta(request);
  return userId;
}

const missingKey = (): ApiError =>
  unauthorized(
    "You didn't provide an API key. Provide it in the Authorization header using Bearer auth (Authorization: Bearer YOUR_KEY).",
    'missing_api_key',
  );

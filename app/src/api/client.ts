import { settings } from '@/app/settings';

import { ApiError } from './errors';
import { readToken } from './token';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  method: Method;
  /** Appended to the base URL as written, e.g. "/login". */
  path: string;
  query?: Record<string, string>;
  /** Sent as the JSON text of this object; GET and DELETE calls have none. */
  body?: object;
  /** Sends the stored session token as the `Authorization` header. */
  isAuthorized?: boolean;
}

function urlOf(call: Call): string {
  const query = Object.entries(call.query ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${settings.apiUrl}${call.path}${query === '' ? '' : `?${query}`}`;
}

/**
 * Makes one call, once: no retry, no time-out, no queue. The token is read from
 * device storage right before the call, so a sign-out or a new log-in is seen by
 * the very next request.
 */
export async function send(call: Call): Promise<Response> {
  const { url, headers } = await requestOf(call);
  return fetch(url, {
    method: call.method,
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
}

/** The address and headers of a call, for a transfer the platform makes itself (a file download). */
export async function requestOf(call: Call): Promise<{ url: string; headers: Record<string, string> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (call.isAuthorized) {
    const token = await readToken();
    // Without a stored token the call still goes out; the server refuses it.
    if (token) headers.Authorization = token;
  }
  return { url: urlOf(call), headers };
}

/** Reads the answer as JSON; a body that is not JSON fails with the parser's SyntaxError. */
export async function readJson<T>(response: Response): Promise<T> {
  const text = await response.text();
  return JSON.parse(text) as T;
}

function messageOf(body: unknown): string | undefined {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** The text of a refusal whose answer carries no message of its own. */
export function refusalText(status: number): string {
  return `The request was refused (status ${status}). Please try again.`;
}

/**
 * Decides success by the endpoint's own status codes. A refusal throws an
 * ApiError with the server's `message`, read from the JSON body, or with
 * `failureText` where the endpoint's caller reports a fixed text instead.
 */
export async function expectStatus(
  response: Response,
  success: readonly number[],
  failureText?: string,
): Promise<void> {
  if (success.includes(response.status)) return;
  if (failureText !== undefined) throw new ApiError(response.status, failureText);
  const body = await readJson<unknown>(response);
  throw new ApiError(response.status, messageOf(body) ?? refusalText(response.status));
}

/** Reads the JSON answer once and judges it: the body on success, an ApiError otherwise. */
export async function readAnswer<T>(response: Response, success: readonly number[]): Promise<T> {
  const body = await readJson<unknown>(response);
  if (!success.includes(response.status)) {
    throw new ApiError(response.status, messageOf(body) ?? refusalText(response.status));
  }
  return body as T;
}

import { ErrorBody } from '@tovelo/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TObject, type TOptional, type TProperties, type TUnknown } from 'typebox';

/**
 * Fields the server owns. A client that sends them (say, a whole user record
 * back) is not refused, but nothing it sends in them is ever used.
 */
const SERVER_OWNED = [
  'id',
  'userId',
  'email',
  'streak',
  'lastSession',
  'createdAt',
  'isActive',
  'oneSignalToken',
] as const;

type Ignored = { [K in (typeof SERVER_OWNED)[number]]: TOptional<TUnknown> };

/** The body schema with the server-owned fields it does not itself define allowed and ignored. */
export function ignoringServerFields<P extends TProperties>(
  schema: TObject<P>,
): TObject<P & Omit<Ignored, keyof P>> {
  const extra: Record<string, TOptional<TUnknown>> = {};
  for (const name of SERVER_OWNED) {
    if (!(name in schema.properties)) extra[name] = Type.Optional(Type.Unknown());
  }
  return Type.Object({ ...schema.properties, ...extra } as unknown as P & Omit<Ignored, keyof P>, {
    additionalProperties: false,
  });
}

/** The error answers every route may give, all in the one `{ message }` form. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
  413: ErrorBody,
  415: ErrorBody,
  429: ErrorBody,
  500: ErrorBody,
  503: ErrorBody,
} as const;

/** Said alike for an account that is gone and for one that is not the caller's. */
export const ACCOUNT_NOT_FOUND = 'We could not find this account.';

/**
 * A `userId` that is not the token's own user gets the same 404 as one that
 * does not exist, so ids cannot be probed.
 */
export async function refuseOtherUser(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): Promise<boolean> {
  if (userId === request.userId) return false;
  await reply.code(404).send({ message: ACCOUNT_NOT_FOUND });
  return true;
}

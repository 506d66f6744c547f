import type { SocialLoginRequest } from '@tovelo/contract';
import type { Kysely } from 'kysely';

import type { SocialVerifier, VerifiedIdentity } from '../auth/social.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { findUserByEmail, findUserBySubject, insertUser, type UserRow } from './users.ts';

export type SocialOutcome =
  /** `tookOver`: the address's unconfirmed account was emptied for the identity's owner, who is to be told. */
  | { ok: true; userId: string; isNew: boolean; tookOver?: { email: string } }
  | { ok: false; status: 400 | 401 | 404 | 409; message: string };

const fail = (status: 400 | 401 | 404 | 409, message: string): SocialOutcome => ({
  ok: false,
  status,
  message,
});

function nameText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 100) : null;
}

/**
 * Google and Apple sign-in. Only what the provider signed is believed: the
 * account is found by the token's subject, and an existing e-mail account is
 * linked only when the provider vouches that the address is verified.
 */
export async function socialLogin(
  db: Kysely<Database>,
  verifier: SocialVerifier,
  body: SocialLoginRequest,
  now: Date,
): Promise<SocialOutcome> {
  if (body.accountType === 'google') {
    if (body.idToken === undefined || body.mode === undefined || body.user === undefined) {
      return fail(400, 'Google sign-in needs "idToken", "user" and "mode".');
    }
    const identity = await verifier.google(body.idToken);
    if (!identity) return fail(401, 'We could not verify your Google sign-in. Please try again.');
    const name = identity.givenName ?? nameText(body.user.givenName) ?? nameText(body.user.name);
    return body.mode === 'login' ? googleLogin(db, identity, now) : googleRegister(db, identity, name, now);
  }

  if (body.apple === undefined) return fail(400, 'Apple sign-in needs "apple".');
  const { identityToken } = body.apple;
  if (!identityToken) return fail(401, 'We could not verify your Apple sign-in. Please try again.');
  const identity = await verifier.apple(identityToken);
  if (!identity || (body.apple.user !== '' && body.apple.user !== identity.subject)) {
    return fail(401, 'We could not verify your Apple sign-in. Please try again.');
  }
  return appleLogin(db, identity, nameText(body.apple.fullName?.givenName), now);
}

/**
 * Links a verified provider identity to the account of its address. An
 * address never confirmed proves nothing about who set up its account: anyone
 * could have signed up with it first, and filled it (a name, answers, a push
 * id that would receive the owner's reminders, a safety plan naming their own
 * "people to ask", conversations). There the identity wins an empty account:
 * the old one goes with everything in it, its sessions and links included,
 * and a new one takes the address. The caller tells the owner by mail.
 */
async function linkSubject(
  db: Kysely<Database>,
  user: UserRow,
  column: 'google_sub' | 'apple_sub',
  subject: string,
  name: string | null,
  now: Date,
): Promise<SocialOutcome> {
  if (user.is_active === 1) {
    await db
      .updateTable('users')
      .set({ [column]: subject })
      .where('id', '=', user.id)
      .execute();
    return { ok: true, userId: user.id, isNew: false };
  }
  const fresh = await db.transaction().execute(async (trx) => {
    // Every table that holds an account's data goes with its user row.
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    return insertUser(
      trx,
      {
        email: user.email,
        passwordHash: null,
        name,
        isActive: true,
        ...(column === 'google_sub' ? { googleSub: subject } : { appleSub: subject }),
      },
      now,
    );
  });
  return { ok: true, userId: fresh.id, isNew: true, tookOver: { email: fresh.email } };
}

async function googleLogin(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
  now: Date,
): Promise<SocialOutcome> {
  const bySubject = await findUserBySubject(db, 'google', identity.subject);
  if (bySubject) return { ok: true, userId: bySubject.id, isNew: false };
  const byEmail = identity.email ? await findUserByEmail(db, identity.email) : undefined;
  if (byEmail && identity.isEmailVerified && byEmail.google_sub === null) {
    return linkSubject(db, byEmail, 'google_sub', identity.subject, identity.givenName ?? null, now);
  }
  return fail(404, 'There is no tovelo account for this Google account yet. Please sign up first.');
}

async function googleRegister(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
  name: string | null,
  now: Date,
): Promise<SocialOutcome> {
  if (await findUserBySubject(db, 'google', identity.subject)) {
    return fail(409, 'This Google account already has a tovelo account. Please log in.');
  }
  if (!identity.email) return fail(400, 'Google did not share an e-mail address for this account.');
  const byEmail = await findUserByEmail(db, identity.email);
  if (byEmail && identity.isEmailVerified && byEmail.is_active !== 1 && byEmail.google_sub === null) {
    return linkSubject(db, byEmail, 'google_sub', identity.subject, name, now);
  }
  if (byEmail) return fail(409, 'An account with this e-mail already exists. Please log in.');
  return create(
    db,
    {
      email: identity.email,
      passwordHash: null,
      name,
      isActive: identity.isEmailVerified,
      googleSub: identity.subject,
    },
    now,
  );
}

async function appleLogin(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
  name: string | null,
  now: Date,
): Promise<SocialOutcome> {
  const bySubject = await findUserBySubject(db, 'apple', identity.subject);
  if (bySubject) return { ok: true, userId: bySubject.id, isNew: false };
  if (!identity.email) {
    return fail(400, 'Apple did not share an e-mail address. Please allow it, or sign up with your e-mail.');
  }
  const byEmail = await findUserByEmail(db, identity.email);
  if (byEmail) {
    if (!identity.isEmailVerified || byEmail.apple_sub !== null) {
      return fail(409, 'An account with this e-mail already exists. Please log in with your password.');
    }
    return linkSubject(db, byEmail, 'apple_sub', identity.subject, name, now);
  }
  // Apple only hands out addresses it has verified, relay addresses included.
  return create(
    db,
    { email: identity.email, passwordHash: null, name, isActive: true, appleSub: identity.subject },
    now,
  );
}

async function create(
  db: Kysely<Database>,
  user: Parameters<typeof insertUser>[1],
  now: Date,
): Promise<SocialOutcome> {
  try {
    const row = await insertUser(db, user, now);
    return { ok: true, userId: row.id, isNew: true };
  } catch (error) {
    if (isUniqueViolation(error)) return fail(409, 'This account was just created. Please log in.');
    throw error;
  }
}

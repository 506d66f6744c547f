import {
  CheckResetPasswordTokenResponse,
  CheckTokenBody,
  CheckTokenResponse,
  EmailBody,
  GetUserInfoResponse,
  LIMITS,
  LinkTokenQuery,
  LoginBody,
  LoginResponse,
  MessageResponse,
  RegisterBody,
  SessionResponse,
  SetNewPasswordBody,
  SocialLoginRequest,
  UserIdQuery,
} from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import {
  issueLinkToken,
  mayMailAnotherLink,
  peekLinkToken,
  redeemLinkToken,
  retireLinkTokens,
} from '../auth/linkTokens.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession, resolveSession, revokeAllSessions, revokeSession } from '../auth/sessions.ts';
import { createSocialVerifier } from '../auth/social.ts';
import { errorResponses, ignoringServerFields, refuseOtherUser } from '../http/schemas.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { LinkPurpose } from '../db/schema.ts';
import { activationMail, resetMail, type LinkMail } from '../mail/links.ts';
import {
  findUserByEmail,
  insertUser,
  isPlausibleEmail,
  loadUserRecord,
  normaliseEmail,
  type UserRow,
} from './users.ts';
import { socialLogin } from './social.ts';

export const MESSAGES = {
  badEmail: 'Please enter a valid e-mail address.',
  shortPassword: `The password must have at least ${LIMITS.passwordMinLength} characters.`,
  emailTaken: 'An account with this e-mail already exists. Please log in.',
  badLogin: 'The e-mail or password is not correct.',
  badSession: 'Your session has ended. Please log in again.',
  badActivation: 'This activation link is not valid or has expired. Please ask for a new one.',
  badReset: 'This password reset link is not valid or has expired. Please ask for a new one.',
  resetSent: 'If an account uses this address, a password reset link is on its way.',
  activationSent: 'If this address needs confirming, a new activation link is on its way.',
} as const;

export const accountsRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const { config } = app;
  const verifier = createSocialVerifier(config);
  const authLimit = { rateLimit: { max: config.rateLimits.auth, timeWindow: config.rateLimits.windowMs } };
  const mailLimit = { rateLimit: { max: config.rateLimits.mail, timeWindow: config.rateLimits.windowMs } };

  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

  /**
   * Mails a fresh link to the address's account when the account wants one.
   * The answer is the same whether or not the address has an account, and the
   * per-account cap keeps many addresses from flooding one inbox.
   */
  const mailLinkOnRequest = async (
    reply: FastifyReply,
    address: string,
    link: { purpose: LinkPurpose; isWanted: (user: UserRow) => boolean; compose: LinkMail; answer: string },
  ) => {
    const email = normaliseEmail(address);
    if (!isPlausibleEmail(email)) return badRequest(reply, MESSAGES.badEmail);
    const user = await findUserByEmail(db, email);
    const now = app.now();
    if (user && link.isWanted(user) && (await mayMailAnotherLink(db, user.id, link.purpose, now))) {
      const token = await issueLinkToken(db, user.id, link.purpose, now);
      await app.mailer.send(link.compose(config, user.email, user.id, token));
    }
    return { message: link.answer };
  };

  app.post(
    '/register',
    {
      config: authLimit,
      schema: {
        body: ignoringServerFields(RegisterBody),
        response: { 201: SessionResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const { password } = request.body;
      if (!isPlausibleEmail(email)) return badRequest(reply, MESSAGES.badEmail);
      if (password.length < LIMITS.passwordMinLength) return badRequest(reply, MESSAGES.shortPassword);
      if (await findUserByEmail(db, email)) return reply.code(409).send({ message: MESSAGES.emailTaken });

      const passwordHash = await hashPassword(password);
      const now = app.now();
      let created: { userId: string; token: string; linkToken: string };
      try {
        created = await db.transaction().execute(async (trx) => {
          const user = await insertUser(trx, { email, passwordHash, isActive: false }, now);
          return {
            userId: user.id,
            token: await createSession(trx, user.id),
            linkToken: await issueLinkToken(trx, user.id, 'activation', now),
          };
        });
      } catch (error) {
        // Two sign-ups with one address at the same moment: the second loses here.
        if (isUniqueViolation(error)) return reply.code(409).send({ message: MESSAGES.emailTaken });
        throw error;
      }
      await app.mailer.send(activationMail(config, email, created.userId, created.linkToken));
      return reply.code(201).send({
        token: created.token,
        userId: created.userId,
        message: 'Your account is ready. We sent you a link to confirm your e-mail address.',
      });
    },
  );

  app.post(
    '/login',
    {
      config: authLimit,
      schema: { body: ignoringServerFields(LoginBody), response: { 200: LoginResponse, ...errorResponses } },
    },
    async (request, reply) => {
      const user = await findUserByEmail(db, request.body.email);
      const isMatch = await verifyPassword(user?.password_hash ?? null, request.body.password);
      if (!user || !isMatch) return reply.code(401).send({ message: MESSAGES.badLogin });
      return {
        token: await createSession(db, user.id),
        userId: user.id,
        name: user.name,
        message: 'Welcome back!',
      };
    },
  );

  app.post(
    '/socialLogin',
    {
      config: authLimit,
      schema: {
        body: ignoringServerFields(SocialLoginRequest),
        response: { 200: SessionResponse, 201: SessionResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const outcome = await socialLogin(db, verifier, request.body, app.now());
      if (!outcome.ok) return reply.code(outcome.status).send({ message: outcome.message });
      return reply.code(outcome.isNew ? 201 : 200).send({
        token: await createSession(db, outcome.userId),
        userId: outcome.userId,
        message: outcome.isNew ? 'Your account is ready.' : 'Welcome back!',
      });
    },
  );

  // Not rate limited: the app checks its token at every start, and a 256-bit
  // token cannot be guessed anyway.
  app.post(
    '/checkToken',
    {
      schema: {
        body: ignoringServerFields(CheckTokenBody),
        response: { 200: CheckTokenResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const userId = await resolveSession(db, request.body.token);
      if (userId === null) return reply.code(401).send({ message: MESSAGES.badSession });
      return { userId, message: 'Your session is valid.' };
    },
  );

  app.get(
    '/getUserInfo',
    {
      preHandler: app.requireUser,
      schema: { querystring: UserIdQuery, response: { 200: GetUserInfoResponse, ...errorResponses } },
    },
    async (request, reply) => {
      if (await refuseOtherUser(request, reply, request.query.userId)) return reply;
      const user = await loadUserRecord(db, request.userId, app.now());
      if (!user) return reply.code(404).send({ message: 'We could not find this account.' });
      return { user: [user], message: 'Here is your account.' };
    },
  );

  app.get(
    '/logout',
    { preHandler: app.requireUser, schema: { response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      await revokeSession(db, request.sessionToken);
      return { message: 'You are signed out.' };
    },
  );

  app.delete(
    '/deleteUser',
    { preHandler: app.requireUser, schema: { response: { 200: MessageResponse, ...errorResponses } } },
    async (request) => {
      // Every table of a user's data references users.id with ON DELETE CASCADE,
      // sessions included, so this one statement removes all of it.
      await db.deleteFrom('users').where('id', '=', request.userId).execute();
      return { message: 'Your account and all its data are deleted.' };
    },
  );

  app.get(
    '/activateAccount',
    {
      config: authLimit,
      schema: { querystring: LinkTokenQuery, response: { 200: MessageResponse, ...errorResponses } },
    },
    async (request, reply) => {
      const now = app.now();
      const isActivated = await db.transaction().execute(async (trx) => {
        const owner = await redeemLinkToken(trx, request.query.token, 'activation', now);
        if (!owner) return false;
        await trx.updateTable('users').set({ is_active: 1 }).where('id', '=', owner.userId).execute();
        return true;
      });
      if (!isActivated) return badRequest(reply, MESSAGES.badActivation);
      return { message: 'Your e-mail address is confirmed. Welcome to tovelo!' };
    },
  );

  app.post(
    '/sendActivationUrl',
    {
      config: mailLimit,
      schema: {
        body: ignoringServerFields(EmailBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request, reply) =>
      mailLinkOnRequest(reply, request.body.email, {
        purpose: 'activation',
        isWanted: (user) => user.is_active === 0,
        compose: activationMail,
        answer: MESSAGES.activationSent,
      }),
  );

  app.post(
    '/sendPasswordResetUrl',
    {
      config: mailLimit,
      schema: {
        body: ignoringServerFields(EmailBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request, reply) =>
      mailLinkOnRequest(reply, request.body.email, {
        purpose: 'reset',
        isWanted: () => true,
        compose: resetMail,
        answer: MESSAGES.resetSent,
      }),
  );

  app.get(
    '/checkResetPasswordToken',
    {
      config: authLimit,
      schema: {
        querystring: LinkTokenQuery,
        response: { 200: CheckResetPasswordTokenResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const owner = await peekLinkToken(db, request.query.token, 'reset', app.now());
      if (!owner) return badRequest(reply, MESSAGES.badReset);
      return { email: owner.email, message: 'Choose a new password.' };
    },
  );

  app.post(
    '/setNewPassword',
    {
      config: authLimit,
      schema: {
        body: ignoringServerFields(SetNewPasswordBody),
        response: { 200: MessageResponse, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { token, password } = request.body;
      const email = normaliseEmail(request.body.email);
      if (password.length < LIMITS.passwordMinLength) return badRequest(reply, MESSAGES.shortPassword);
      const passwordHash = await hashPassword(password);
      const now = app.now();
      const isChanged = await db.transaction().execute(async (trx) => {
        const owner = await redeemLinkToken(trx, token, 'reset', now, (found) => found.email === email);
        if (!owner) return false;
        // Opening the mailed link proved the address, so it counts as confirmed.
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, is_active: 1 })
          .where('id', '=', owner.userId)
          .execute();
        await retireLinkTokens(trx, owner.userId, 'reset', now);
        await revokeAllSessions(trx, owner.userId);
        return true;
      });
      if (!isChanged) return badRequest(reply, MESSAGES.badReset);
      return { message: 'Your password is changed. Please log in with the new one.' };
    },
  );
};

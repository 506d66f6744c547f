import {
  CheckTokenBody,
  CheckTokenResponse,
  GetUserInfoResponse,
  LoginBody,
  LoginResponse,
  MessageResponse,
  RegisterBody,
  SessionResponse,
  SocialLoginRequest,
  UserIdQuery,
} from '@tovelo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { issueLinkToken } from '../auth/linkTokens.ts';
import { clearLoginFailures, takeLoginAttempt } from '../auth/loginThrottle.ts';
import { passwordMessage } from './passwordMessages.ts';
import { passwordProblem } from '../auth/passwordRule.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession, resolveSession, revokeSession } from '../auth/sessions.ts';
import { createSocialVerifier } from '../auth/social.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { routeLimits } from '../http/limits.ts';
import { ACCOUNT_NOT_FOUND, errorResponses, ignoringServerFields, refuseOtherUser } from '../http/schemas.ts';
import { activationMail, takeoverMail } from '../mail/links.ts';
import { MESSAGES } from './messages.ts';
import { socialLogin } from './social.ts';
import { findUserByEmail, insertUser, isPlausibleEmail, loadUserRecord, normaliseEmail } from './users.ts';

export const accountsRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const { config } = app;
  const verifier = createSocialVerifier(config);
  const { auth: authLimit } = routeLimits(config);

  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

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
      const problem = passwordProblem(password, email);
      if (problem) return badRequest(reply, passwordMessage(problem));
      if (await findUserByEmail(db, email)) return reply.code(409).send({ message: MESSAGES.emailTaken });

      const passwordHash = await hashPassword(password);
      const now = app.now();
      let created: { userId: string; token: string; linkToken: string };
      try {
        created = await db.transaction().execute(async (trx) => {
          const user = await insertUser(trx, { email, passwordHash, isActive: false }, now);
          return {
            userId: user.id,
            token: await createSession(trx, user.id, now),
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
      const { email } = request.body;
      const now = app.now();
      const lockedFor = await takeLoginAttempt(db, email, config.loginLock, now);
      if (lockedFor !== null) {
        return reply
          .code(429)
          .header('retry-after', String(lockedFor))
          .send({ message: MESSAGES.lockedLogin(lockedFor) });
      }
      const user = await findUserByEmail(db, email);
      const isMatch = await verifyPassword(user?.password_hash ?? null, request.body.password);
      // A deleted account restored with an old copy of the data has no key: it is not there.
      if (!user || !isMatch || (await app.keys.boxFor(user.id)) === null) {
        return reply.code(401).send({ message: MESSAGES.badLogin });
      }
      await clearLoginFailures(db, email);
      return {
        token: await createSession(db, user.id, now),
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
      const { tookOver } = outcome;
      if (tookOver)
        app.afterAnswer(() => app.mailer.send(takeoverMail(config, tookOver.email, outcome.userId)));
      return reply.code(outcome.isNew ? 201 : 200).send({
        token: await createSession(db, outcome.userId, app.now()),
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
      const userId = await resolveSession(db, request.body.token, {
        idleMs: config.sessionIdleMs,
        now: app.now(),
      });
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
      if (!user) return reply.code(404).send({ message: ACCOUNT_NOT_FOUND });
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
      // The key goes first: every copy of the rows, in the database or any
      // backup of it, is unreadable from here on. Every table of a user's data
      // references users.id with ON DELETE CASCADE, sessions included, so this
      // one statement then removes all of it.
      await app.keys.destroy(request.userId);
      await db.deleteFrom('users').where('id', '=', request.userId).execute();
      return { message: 'Your account and all its data are deleted.' };
    },
  );
};

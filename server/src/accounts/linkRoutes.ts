import {
  CheckResetPasswordTokenResponse,
  EmailBody,
  LinkTokenQuery,
  MessageResponse,
  SetNewPasswordBody,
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
import { clearLoginFailures } from '../auth/loginThrottle.ts';
import { passwordProblem } from '../auth/passwordRule.ts';
import { hashPassword } from '../auth/passwords.ts';
import { passwordMessage } from './passwordMessages.ts';
import { revokeAllSessions } from '../auth/sessions.ts';
import type { LinkPurpose } from '../db/schema.ts';
import { routeLimits } from '../http/limits.ts';
import { errorResponses, ignoringServerFields } from '../http/schemas.ts';
import { activationMail, resetMail, type LinkMail } from '../mail/links.ts';
import { MESSAGES } from './messages.ts';
import { findUserByEmail, isPlausibleEmail, normaliseEmail, type UserRow } from './users.ts';

/** The routes behind mailed links: asking for one, and opening one to confirm an address or reset a password. */
export const mailedLinkRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const { config } = app;
  const { auth: authLimit, mail: mailLimit } = routeLimits(config);

  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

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

  // Each mails a fresh link to the address's account when the account wants one.
  // The answer is the same whether or not the address has an account, and the
  // per-account cap keeps many addresses from flooding one inbox.
  const linkRequests: {
    url: string;
    purpose: LinkPurpose;
    isWanted: (user: UserRow) => boolean;
    compose: LinkMail;
    answer: string;
  }[] = [
    {
      url: '/sendActivationUrl',
      purpose: 'activation',
      isWanted: (user) => user.is_active === 0,
      compose: activationMail,
      answer: MESSAGES.activationSent,
    },
    {
      url: '/sendPasswordResetUrl',
      purpose: 'reset',
      isWanted: () => true,
      compose: resetMail,
      answer: MESSAGES.resetSent,
    },
  ];
  for (const link of linkRequests) {
    app.post(
      link.url,
      {
        config: mailLimit,
        schema: {
          body: ignoringServerFields(EmailBody),
          response: { 200: MessageResponse, ...errorResponses },
        },
      },
      async (request, reply) => {
        const email = normaliseEmail(request.body.email);
        if (!isPlausibleEmail(email)) return badRequest(reply, MESSAGES.badEmail);
        const now = app.now();
        // The answer goes before any look-up, so how long it takes cannot tell
        // an address with an account from one without.
        app.afterAnswer(async () => {
          const user = await findUserByEmail(db, email);
          if (user && link.isWanted(user) && (await mayMailAnotherLink(db, user.id, link.purpose, now))) {
            const token = await issueLinkToken(db, user.id, link.purpose, now);
            await app.mailer.send(link.compose(config, user.email, user.id, token));
          }
        });
        return { message: link.answer };
      },
    );
  }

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
      const problem = passwordProblem(password, email);
      if (problem) return badRequest(reply, passwordMessage(problem));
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
        // Whoever guessed at the password no longer keeps its owner out.
        await clearLoginFailures(trx, email);
        return true;
      });
      if (!isChanged) return badRequest(reply, MESSAGES.badReset);
      return { message: 'Your password is changed. Please log in with the new one.' };
    },
  );
};

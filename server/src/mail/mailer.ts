import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

export interface Mail {
  to: string;
  /** The account the mail is about, so deleting the account removes it from the outbox. */
  userId: string | null;
  subject: string;
  text: string;
  /** The app link the mail carries. */
  link: string;
  /** The same link for the web app, when one is configured. */
  webLink: string | null;
}

export interface Mailer {
  /** Never throws: a mail that cannot go out is logged, and the caller's work stands. */
  send(mail: Mail): Promise<void>;
}

/** A link's last segment is its token; what is kept of a mail opens nothing. */
function withoutToken(link: string): string {
  return link.replace(/[^/]+$/, '[link removed]');
}

function withoutTokens(mail: Mail, text: string): string {
  let kept = text.split(mail.link).join(withoutToken(mail.link));
  if (mail.webLink !== null) kept = kept.split(mail.webLink).join(withoutToken(mail.webLink));
  return kept;
}

/**
 * With SMTP_URL the mail is sent for real and only the address is logged.
 * Without it, the local set-up: the mail lands in the outbox table, without
 * its token, and its link in the log, so a person running tovelo on their
 * machine can open it while a copy of the database opens nothing.
 */
export function createMailer(config: Config, store: Db, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl !== null) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        try {
          await transport.sendMail({
            from: config.mailFrom,
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
          });
          log.info(`mail to ${mail.to} sent`);
        } catch (error) {
          log.error({ err: { message: (error as Error).message } }, `mail to ${mail.to} failed`);
        }
      },
    };
  }

  return {
    async send(mail) {
      try {
        await store.db
          .insertInto('outbox')
          .values({
            user_id: mail.userId,
            to_address: mail.to,
            subject: mail.subject,
            body: withoutTokens(mail, mail.text),
            link: withoutToken(mail.link),
            created_at: new Date().toISOString(),
          })
          .execute();
      } catch (error) {
        log.error({ err: { message: (error as Error).message } }, `mail to ${mail.to} not stored`);
      }
      log.info(`mail to ${mail.to}: ${mail.link}${mail.webLink ? ` ${mail.webLink}` : ''}`);
    },
  };
}

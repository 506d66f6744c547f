import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail carries; logged in the local set-up so it can be opened. */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Placeholder until the outbox lands: logs the link only. */
export function createMailer(_config: Config, _store: Db, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      log.info(`mail to ${mail.to}: ${mail.link}`);
    },
  };
}

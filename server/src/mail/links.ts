import type { Config } from '../config.ts';
import type { Mail } from './mailer.ts';

/** The app's routes that mailed links open. */
export type LinkRoute = 'WelcomeScreen' | 'ResetPassword';

/** A mail that carries one single-use link for one account. */
export type LinkMail = (config: Config, to: string, userId: string, token: string) => Mail;

/**
 * Links are built from settings only, never from the request's Host header,
 * so nobody can make us mail a link that points at their own server.
 */
export function linksFor(config: Config, route: LinkRoute, token: string) {
  return {
    link: `${config.appLinkBase}${route}/${token}`,
    webLink: config.webAppUrl === null ? null : `${config.webAppUrl}/${route}/${token}`,
  };
}

interface Wording {
  subject: string;
  /** The lines above the link. */
  opening: string[];
  /** The line below the links. */
  closing: string;
}

/** Every link mail reads the same way: why, the app link, the web link when there is one, how long it works. */
function linkMail(route: LinkRoute, wording: Wording): LinkMail {
  return (config, to, userId, token) => {
    const { link, webLink } = linksFor(config, route, token);
    return {
      to,
      userId,
      subject: wording.subject,
      text: [
        ...wording.opening,
        link,
        ...(webLink ? ['', 'Or in your browser:', webLink] : []),
        '',
        wording.closing,
      ].join('\n'),
      link,
      webLink,
    };
  };
}

export const activationMail = linkMail('WelcomeScreen', {
  subject: 'Confirm your e-mail address for tovelo',
  opening: ['Welcome to tovelo!', '', 'Open this link on your phone to confirm your e-mail address:'],
  closing: 'The link works for 7 days. If you did not sign up for tovelo, you can ignore this mail.',
});

export const resetMail = linkMail('ResetPassword', {
  subject: 'Reset your tovelo password',
  opening: [
    'Someone asked to reset the password of your tovelo account.',
    '',
    'Open this link on your phone to choose a new password:',
  ],
  closing:
    'The link works for one hour and only once. If it was not you, ignore this mail: your password stays as it is.',
});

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

/**
 * Told to the owner of an address whose never-confirmed account gave way to
 * their verified Google or Apple sign-in: whoever set that account up, the
 * owner now has it empty. It carries no token: there is nothing to confirm.
 */
export function takeoverMail(config: Config, to: string, userId: string): Mail {
  return {
    to,
    userId,
    subject: 'Your tovelo account starts fresh',
    text: [
      'You just signed in to tovelo with Google or Apple.',
      '',
      'An account had been set up with this e-mail address before, but the address was never confirmed, so we could not be sure it was you. To keep your account yours alone, we removed that account and everything in it, and started a new, empty one for you.',
      '',
      'If that earlier account was yours, we are sorry for what was lost. If it was not, nothing of it is left in your account.',
      '',
      'Open the app to carry on:',
      config.appLinkBase,
    ].join('\n'),
    link: config.appLinkBase,
    webLink: config.webAppUrl,
  };
}

import type { Config } from '../config.ts';
import type { Mail } from './mailer.ts';

/** The app's routes that mailed links open. */
export type LinkRoute = 'WelcomeScreen' | 'ResetPassword';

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

export function activationMail(config: Config, to: string, userId: string, token: string): Mail {
  const { link, webLink } = linksFor(config, 'WelcomeScreen', token);
  return {
    to,
    userId,
    subject: 'Confirm your e-mail address for tovelo',
    text: [
      'Welcome to tovelo!',
      '',
      'Open this link on your phone to confirm your e-mail address:',
      link,
      ...(webLink ? ['', 'Or in your browser:', webLink] : []),
      '',
      'The link works for 7 days. If you did not sign up for tovelo, you can ignore this mail.',
    ].join('\n'),
    link,
    webLink,
  };
}

export function resetMail(config: Config, to: string, userId: string, token: string): Mail {
  const { link, webLink } = linksFor(config, 'ResetPassword', token);
  return {
    to,
    userId,
    subject: 'Reset your tovelo password',
    text: [
      'Someone asked to reset the password of your tovelo account.',
      '',
      'Open this link on your phone to choose a new password:',
      link,
      ...(webLink ? ['', 'Or in your browser:', webLink] : []),
      '',
      'The link works for one hour and only once. If it was not you, ignore this mail: your password stays as it is.',
    ].join('\n'),
    link,
    webLink,
  };
}

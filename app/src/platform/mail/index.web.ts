import type { OpenMailInbox, OpenMailto } from './types';

export type { OpenMailInbox, OpenMailto } from './types';

// A browser knows no inbox; mailto: hands over to the user's mail program.
export const openMailto: OpenMailto = async () => {
  window.location.href = 'mailto:';
};

export const openMailInbox: OpenMailInbox = openMailto;

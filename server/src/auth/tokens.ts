import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe, so a token can ride in a link unencoded. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored: a copied database does not yield usable tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

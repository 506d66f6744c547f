import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

import type { Config } from '../config.ts';

export interface VerifiedIdentity {
  /** The provider's stable id of the person. */
  subject: string;
  email: string | null;
  isEmailVerified: boolean;
  givenName: string | null;
}

export interface SocialVerifier {
  google(idToken: string): Promise<VerifiedIdentity | null>;
  apple(identityToken: string): Promise<VerifiedIdentity | null>;
}

function claimText(payload: JWTPayload, name: string): string | null {
  const value = payload[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Apple sends this claim as the text "true" as often as the boolean. */
function claimTrue(payload: JWTPayload, name: string): boolean {
  const value = payload[name];
  return value === true || value === 'true';
}

/**
 * Checks ID tokens the way the providers document it: signature against the
 * provider's published keys, issuer, audience (our client ids) and expiry.
 * Nothing in the rest of the request body is trusted.
 */
export function createSocialVerifier(config: Config): SocialVerifier {
  const googleKeys = createRemoteJWKSet(new URL(config.google.jwksUrl));
  const appleKeys = createRemoteJWKSet(new URL(config.apple.jwksUrl));

  const verify = async (
    token: string,
    keys: typeof googleKeys,
    issuer: string | string[],
    audience: string[],
  ): Promise<VerifiedIdentity | null> => {
    try {
      const { payload } = await jwtVerify(token, keys, { issuer, audience, clockTolerance: 30 });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      return {
        subject: payload.sub,
        email: claimText(payload, 'email')?.toLowerCase() ?? null,
        isEmailVerified: claimTrue(payload, 'email_verified'),
        givenName: claimText(payload, 'given_name'),
      };
    } catch {
      return null;
    }
  };

  return {
    google: (idToken) => verify(idToken, googleKeys, config.google.issuers, config.google.clientIds),
    apple: (identityToken) => verify(identityToken, appleKeys, config.apple.issuer, config.apple.clientIds),
  };
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';

export interface KeySet {
  /** Address of the published key set, for GOOGLE_JWKS_URL / APPLE_JWKS_URL. */
  url: string;
  sign(
    claims: JWTPayload,
    options?: { issuer?: string; audience?: string; expiresIn?: string | number },
  ): Promise<string>;
  /** Signs with a key that is not in the published set. */
  signWithStrangerKey(claims: JWTPayload, options: { issuer: string; audience: string }): Promise<string>;
}

/** A provider's signing keys, published on a local port the way Google and Apple publish theirs. */
export async function localKeySet(t: TestContext): Promise<KeySet> {
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const stranger = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'ES256', use: 'sig' };
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;

  const sign = (
    key: CryptoKey | typeof privateKey,
    claims: JWTPayload,
    issuer: string,
    audience: string,
    expiresIn: string | number,
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: 'test-key' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(key);

  return {
    url: `http://127.0.0.1:${port}/keys`,
    sign: (claims, options = {}) =>
      sign(privateKey, claims, options.issuer ?? 'x', options.audience ?? 'x', options.expiresIn ?? '10m'),
    signWithStrangerKey: (claims, { issuer, audience }) =>
      sign(stranger.privateKey, claims, issuer, audience, '10m'),
  };
}

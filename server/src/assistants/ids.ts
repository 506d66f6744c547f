import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 24 random letters and digits after the prefix, the form the SDK's users expect. */
export function newId(prefix: 'thread' | 'msg' | 'run' | 'asst'): string {
  const bytes = randomBytes(32);
  let out = '';
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps every letter equally likely.
    if (byte < 248) out += ALPHABET[byte % 62];
    if (out.length === 24) break;
  }
  return out.length === 24 ? `${prefix}_${out}` : newId(prefix);
}

export const ID_PATTERN = '^[A-Za-z0-9_-]{1,100}$';

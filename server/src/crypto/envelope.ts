import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * The sealed form of a text: a header naming the format and the key, then
 * nonce, ciphertext and tag in base64url. The header starts with a control
 * character no stored text can begin with (the API refuses them), so a
 * column that holds both forms while old rows are sealed tells them apart.
 */
const MARK = '\u0001';
const FORMAT = 'v1';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export class SealError extends Error {
  override name = 'SealError';
}

/** A key of 32 bytes and the short id a sealed text names it by. */
export interface NamedKey {
  id: string;
  key: Buffer;
}

export function isSealed(text: string): boolean {
  return text.startsWith(MARK);
}

/** The id of the key a sealed text names, or null for a plain one. */
export function keyIdOf(text: string): string | null {
  if (!isSealed(text)) return null;
  const parts = text.slice(MARK.length).split('.');
  return parts.length === 3 && parts[0] === FORMAT ? (parts[1] ?? null) : null;
}

/**
 * AES-256-GCM with a fresh random nonce: at 2^32 texts per key the chance of
 * a repeated nonce stays far below what GCM tolerates, and one account's key
 * seals far fewer. `context` binds the text to where it is stored.
 */
export function seal(key: NamedKey, plain: string, context: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key.key, nonce);
  cipher.setAAD(Buffer.from(`${FORMAT}.${key.id}.${context}`, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const sealed = Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64url');
  return `${MARK}${FORMAT}.${key.id}.${sealed}`;
}

/** The plain text, or SealError when the key, the context or a byte differs from the sealing. */
export function open(key: NamedKey, sealed: string, context: string): string {
  const id = keyIdOf(sealed);
  if (id === null) throw new SealError('The text is not in a sealed form this server reads.');
  if (id !== key.id) throw new SealError(`The text was sealed with key "${id}", not "${key.id}".`);
  const bytes = Buffer.from(sealed.slice(sealed.lastIndexOf('.') + 1), 'base64url');
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new SealError('The sealed text is cut short.');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key.key, bytes.subarray(0, NONCE_BYTES), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(Buffer.from(`${FORMAT}.${key.id}.${context}`, 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const body = bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES);
    return decipher.update(body, undefined, 'utf8') + decipher.final('utf8');
  } catch {
    throw new SealError('The sealed text does not open here: another key, another place, or changed.');
  }
}

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import * as crypto from 'node:crypto';

/** A new session token: 256 random bits, base64url (43 characters). */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * SHA-256 (hex) of a token or device secret. Both are 256-bit random values, so a
 * fast hash is enough: there is nothing to guess, only a leaked table to make useless.
 */
export function sha256Hex(value: string): string {
  return sha256(value, 'hex');
}

// Node 20.12 and later hash a short text in one call, without a Hash object: every personal
// request hashes its token.
const oneShotHash = (crypto as { hash?: typeof crypto.hash }).hash;

/** SHA-256 of a text (UTF-8), in `encoding`. */
export function sha256(value: string, encoding: 'hex' | 'base64url'): string {
  if (oneShotHash !== undefined) return oneShotHash('sha256', value, encoding);
  return createHash('sha256').update(value, 'utf8').digest(encoding);
}

/** Equality of two hex digests without an early exit on the first differing byte. */
export function digestsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/**
 * A user id: 16 random decimal digits, not starting with 0. Shown to the user
 * as a display name, so digits rather than an opaque blob; random, so one id
 * tells nothing about the next.
 */
export function newUid(): string {
  // Two draws, because randomInt covers at most 2^48 values.
  const high = randomInt(1, 10) * 1e7 + randomInt(0, 1e7);
  const low = randomInt(0, 1e8);
  return `${high}${String(low).padStart(8, '0')}`;
}

const SEAL_IV_BYTES = 12;
const SEAL_TAG_BYTES = 16;

/**
 * The server key's two uses, each with its own derived key: sealing tokens kept
 * for replays, and hashing request parameters (an HMAC, so a stolen table does
 * not allow testing password guesses against it offline).
 */
export class ServerKeys {
  private readonly sealKey: Buffer;
  private readonly paramsKey: Buffer;

  constructor(secret: string) {
    const material = Buffer.from(secret, 'utf8');
    const derive = (info: string): Buffer =>
      Buffer.from(hkdfSync('sha256', material, 'zandri-identity', info, 32));
    this.sealKey = derive('request-token-seal');
    this.paramsKey = derive('request-params-hash');
  }

  /** AES-256-GCM; `context` (device and key) is authenticated, so a record cannot be moved. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(SEAL_IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** Throws when the text was not sealed by this key for this context. */
  open(sealed: string, context: string): string {
    const bytes = Buffer.from(sealed, 'base64url');
    const iv = bytes.subarray(0, SEAL_IV_BYTES);
    const tag = bytes.subarray(SEAL_IV_BYTES, SEAL_IV_BYTES + SEAL_TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv);
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(tag);
    const body = bytes.subarray(SEAL_IV_BYTES + SEAL_TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  }

  /** HMAC-SHA256 (hex) of a canonical JSON form: same values in the same order give the same hash. */
  paramsHash(values: readonly unknown[]): string {
    return createHmac('sha256', this.paramsKey).update(JSON.stringify(values), 'utf8').digest('hex');
  }
}

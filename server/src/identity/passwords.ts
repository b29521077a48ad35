import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.js';

/** Argon2id cost: memory in KiB, passes, lanes. */
export interface Argon2Params {
  readonly memoryKib: number;
  readonly timeCost: number;
  readonly parallelism: number;
}

/**
 * Password hashing with Argon2id, in the PHC string form (`$argon2id$v=19$m=…,t=…,p=…$salt$hash`),
 * which carries its own parameters. Hashes made earlier with scrypt
 * (`scrypt$logN$r$p$salt$key`) still verify, and `needsRehash` tells the caller to
 * replace them (or any hash below the current cost) after a successful login.
 *
 * All work runs on the {@link HashPool}; a full pool rejects with 503 SERVER_BUSY.
 * Never call these inside a database transaction, which would hold the
 * connection (on SQLite, every writer) meanwhile.
 */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(
    private readonly pool: HashPool,
    private readonly params: Argon2Params,
  ) {}

  /** True while a hash or verification asked for now would be refused with 503 SERVER_BUSY. */
  get full(): boolean {
    return this.pool.full;
  }

  async hash(password: string): Promise<string> {
    const { memoryKib, timeCost, parallelism } = this.params;
    const result = await this.pool.run({
      kind: 'argon2-hash',
      password: password.normalize('NFC'),
      memoryKib,
      timeCost,
      parallelism,
    });
    if (typeof result !== 'string') throw new Error('password hashing answered no hash');
    return result;
  }

  /** False for a wrong password and for a stored value that is not a hash of ours. */
  async verify(password: string, stored: string): Promise<boolean> {
    const normalized = password.normalize('NFC');
    if (ARGON2ID.test(stored)) {
      return (await this.pool.run({ kind: 'argon2-verify', password: normalized, stored })) === true;
    }
    const scrypt = parseScrypt(stored);
    if (scrypt === undefined) return false;
    const key = await this.pool.run({
      kind: 'scrypt',
      password: normalized,
      salt: scrypt.salt.toString('base64url'),
      N: 2 ** scrypt.logN,
      r: scrypt.r,
      p: scrypt.p,
      keyBytes: scrypt.key.length,
    });
    if (typeof key !== 'string') return false;
    const derived = Buffer.from(key, 'base64url');
    return derived.length === scrypt.key.length && timingSafeEqual(derived, scrypt.key);
  }

  /** True for a hash that is not Argon2id at the current parameters. */
  needsRehash(stored: string): boolean {
    const match = ARGON2ID.exec(stored);
    if (match === null) return true;
    const { memoryKib, timeCost, parallelism } = this.params;
    return (
      Number(match[1]) !== memoryKib || Number(match[2]) !== timeCost || Number(match[3]) !== parallelism
    );
  }

  /**
   * Verifies against a hash of a password nobody knows, at the current cost and
   * through the same pool: a login for a user name that does not exist takes as
   * long as a wrong password, and waits or is refused as one.
   */
  async verifyDummy(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    // A dummy that failed (the pool was full) is made again next time.
    this.dummy.catch(() => {
      this.dummy = undefined;
    });
    await this.verify(password, await this.dummy);
    return false;
  }
}

const ARGON2ID = /^\$argon2id\$v=19\$m=(\d{1,10}),t=(\d{1,10}),p=(\d{1,3})\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/** The key bytes of existing scrypt hashes. */
const SCRYPT_KEY_BYTES = 32;

function parseScrypt(
  stored: string,
): { logN: number; r: number; p: number; salt: Buffer; key: Buffer } | undefined {
  const match = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([\w-]+)\$([\w-]+)$/.exec(stored);
  if (match === null) return undefined;
  const [, logN, r, p, salt, key] = match;
  const parsed = {
    logN: Number(logN),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt ?? '', 'base64url'),
    key: Buffer.from(key ?? '', 'base64url'),
  };
  // Only forms this service wrote; anything else would let a stored value choose the work.
  if (parsed.logN < 10 || parsed.logN > 20 || parsed.r !== 8 || parsed.p !== 1) return undefined;
  if (parsed.key.length !== SCRYPT_KEY_BYTES) return undefined;
  return parsed;
}

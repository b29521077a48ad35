import { WorkerPool } from '../worker-pool.js';
import type { WorkerPoolOptions } from '../worker-pool.js';

export type HashJob =
  | {
      readonly kind: 'argon2-hash';
      readonly password: string;
      readonly memoryKib: number;
      readonly timeCost: number;
      readonly parallelism: number;
    }
  | { readonly kind: 'argon2-verify'; readonly password: string; readonly stored: string }
  | {
      readonly kind: 'scrypt';
      readonly password: string;
      readonly salt: string;
      readonly N: number;
      readonly r: number;
      readonly p: number;
      readonly keyBytes: number;
    };

/** What a job answers: the encoded hash, the verdict, or scrypt's key (base64url). */
export type HashResult = string | boolean;

const WORKER_URL = new URL('./hash-worker.mjs', import.meta.url);

/**
 * Password hashing on threads of its own: a flood of logins waits in this pool's queue alone.
 * Memory stays at one hash per thread.
 */
export class HashPool extends WorkerPool<HashJob, HashResult> {
  constructor(options: WorkerPoolOptions) {
    super(WORKER_URL, 'password hashing', options);
  }
}

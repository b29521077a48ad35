// One thread of the password hashing pool (see hash-pool.ts). Plain JavaScript so that it starts
// without a TypeScript loader, under tsx and under the test runner alike. Each message is one job;
// the thread works on one at a time, so its memory stays at one hash's.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/argon2';

const ARGON2ID = 2;

function perform(job) {
  switch (job.kind) {
    case 'argon2-hash':
      return hashSync(job.password, {
        algorithm: ARGON2ID,
        memoryCost: job.memoryKib,
        timeCost: job.timeCost,
        parallelism: job.parallelism,
      });
    case 'argon2-verify':
      return verifySync(job.stored, job.password);
    case 'scrypt':
      // scrypt needs 128 * N * r * p bytes; Node refuses anything above maxmem (32 MiB by default).
      return scryptSync(job.password, Buffer.from(job.salt, 'base64url'), job.keyBytes, {
        N: job.N,
        r: job.r,
        p: job.p,
        maxmem: 256 * job.N * job.r * job.p,
      }).toString('base64url');
    default:
      throw new Error(`unknown hashing job ${String(job.kind)}`);
  }
}

parentPort.on('message', ({ id, job }) => {
  try {
    parentPort.postMessage({ id, result: perform(job) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

import { Worker } from 'node:worker_threads';
import { ApiError } from '../api-error.js';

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

export interface HashPoolOptions {
  /** Worker threads, each hashing one password at a time. */
  readonly threads: number;
  /** Jobs that may wait for a free thread; more are refused with {@link serverBusy}. */
  readonly queueLimit: number;
}

/** Seconds a refused client is told to wait. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

export const serverBusy = (): ApiError =>
  new ApiError(503, 'SERVER_BUSY', '服务器繁忙，请稍后再试', {
    headers: { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) },
  });

interface Pending {
  readonly job: HashJob;
  readonly resolve: (result: HashResult) => void;
  readonly reject: (error: Error) => void;
}

interface Thread {
  readonly worker: Worker;
  current: Pending | undefined;
}

type Reply = { id: number; result: HashResult } | { id: number; error: string };

const WORKER_URL = new URL('./hash-worker.mjs', import.meta.url);

/**
 * Password hashing on threads of its own. libuv's four shared threads also serve
 * file reads (static files, pages) and DNS, so hashes queued there would stall
 * them; here a flood of logins waits in this pool's queue alone, and a full queue
 * answers 503 at once instead of growing without bound. Memory stays at one hash
 * per thread. Threads start on the first job and are replaced when one dies.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: HashPoolOptions) {}

  run(job: HashJob): Promise<HashResult> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    const idle = this.idleThread();
    if (idle === undefined && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(serverBusy());
    }
    return new Promise<HashResult>((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      if (idle === undefined) this.queue.push(pending);
      else this.start(idle, pending);
    });
  }

  /** Jobs waiting for a thread (tests and benchmarks read it). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('the hashing pool is closed'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((thread) => thread.current === undefined);
    if (idle !== undefined) return idle;
    if (this.threads.length < this.options.threads) return this.spawn();
    return undefined;
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_URL);
    const thread: Thread = { worker, current: undefined };
    this.threads.push(thread);
    worker.on('message', (reply: Reply) => {
      const pending = thread.current;
      thread.current = undefined;
      if (pending !== undefined) {
        if ('error' in reply) pending.reject(new Error(`password hashing failed: ${reply.error}`));
        else pending.resolve(reply.result);
      }
      this.next(thread);
    });
    const lost = (error: Error): void => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.current?.reject(error);
      thread.current = undefined;
      if (!this.closed && this.queue.length > 0) this.next(this.spawn());
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password hashing thread exited with code ${code}`)));
    return thread;
  }

  private start(thread: Thread, pending: Pending): void {
    thread.current = pending;
    this.nextId += 1;
    thread.worker.postMessage({ id: this.nextId, job: pending.job });
  }

  private next(thread: Thread): void {
    const pending = this.queue.shift();
    if (pending !== undefined) this.start(thread, pending);
  }
}

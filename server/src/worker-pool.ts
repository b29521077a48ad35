import { Worker } from 'node:worker_threads';
import { ApiError } from './api-error.js';

export interface WorkerPoolOptions {
  /** Worker threads, each doing one job at a time. */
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

interface Pending<Job, Result> {
  readonly job: Job;
  readonly resolve: (result: Result) => void;
  readonly reject: (error: Error) => void;
}

interface Thread<Job, Result> {
  readonly worker: Worker;
  current: Pending<Job, Result> | undefined;
}

// A failed job's message, and its error's code (SQLITE_BUSY…) when it had one.
type Reply<Result> = { id: number; result: Result } | { id: number; error: string; code?: string };

/**
 * Jobs on threads of their own, for work that would hold the event loop (or libuv's four shared
 * threads, which also serve file reads and DNS). A flood waits in this pool's queue alone, and a
 * full queue answers 503 at once instead of growing without bound. The worker script answers each
 * `{ id, job }` message with `{ id, result }` or `{ id, error, code? }`. Threads start on the first
 * job and are replaced when one dies.
 */
export class WorkerPool<Job, Result> {
  private readonly threads: Thread<Job, Result>[] = [];
  private readonly queue: Pending<Job, Result>[] = [];
  private nextId = 0;
  private closed = false;

  /** `work` names the jobs in errors ("password hashing"). */
  constructor(
    private readonly script: URL,
    private readonly work: string,
    private readonly options: WorkerPoolOptions,
  ) {}

  run(job: Job): Promise<Result> {
    if (this.closed) return Promise.reject(this.closedError());
    const idle = this.idleThread();
    if (idle === undefined && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(serverBusy());
    }
    return new Promise<Result>((resolve, reject) => {
      const pending: Pending<Job, Result> = { job, resolve, reject };
      if (idle === undefined) this.queue.push(pending);
      else this.start(idle, pending);
    });
  }

  /**
   * Whether a job given now would be refused: every thread busy and the queue at its limit. Lets a
   * caller refuse before doing any work of its own that the job would need.
   */
  get full(): boolean {
    if (this.closed) return true;
    const room =
      this.threads.length < this.options.threads ||
      this.threads.some((thread) => thread.current === undefined);
    return !room && this.queue.length >= this.options.queueLimit;
  }

  /** Jobs waiting for a thread (tests and benchmarks read it). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(this.closedError());
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private closedError(): Error {
    return new Error(`the ${this.work} pool is closed`);
  }

  private idleThread(): Thread<Job, Result> | undefined {
    const idle = this.threads.find((thread) => thread.current === undefined);
    if (idle !== undefined) return idle;
    if (this.threads.length < this.options.threads) return this.spawn();
    return undefined;
  }

  private spawn(): Thread<Job, Result> {
    const worker = new Worker(this.script);
    const thread: Thread<Job, Result> = { worker, current: undefined };
    this.threads.push(thread);
    worker.on('message', (reply: Reply<Result>) => {
      const pending = thread.current;
      thread.current = undefined;
      if (pending !== undefined) {
        if ('error' in reply) {
          pending.reject(
            Object.assign(new Error(`${this.work} failed: ${reply.error}`), { code: reply.code }),
          );
        } else pending.resolve(reply.result);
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
    worker.on('exit', (code) => lost(new Error(`a ${this.work} thread exited with code ${code}`)));
    return thread;
  }

  private start(thread: Thread<Job, Result>, pending: Pending<Job, Result>): void {
    thread.current = pending;
    this.nextId += 1;
    thread.worker.postMessage({ id: this.nextId, job: pending.job });
  }

  private next(thread: Thread<Job, Result>): void {
    const pending = this.queue.shift();
    if (pending !== undefined) this.start(thread, pending);
  }
}

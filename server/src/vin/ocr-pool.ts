import { ApiError } from '../api-error.js';
import { BUSY_RETRY_AFTER_SECONDS, serverBusy } from '../identity/hash-pool.js';

/** One recognition thread: reads the text of one prepared image at a time. */
export interface TextReader {
  read(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export interface OcrPoolOptions {
  /** Readers, each working on one photo at a time. */
  readonly threads: number;
  /** Jobs that may wait for a free reader; more are refused with 503 SERVER_BUSY. */
  readonly queueLimit: number;
  /** A photo not read by then (the reader's start included) is given up and its reader stopped. */
  readonly timeoutMs: number;
  /** Starts a reader; called on first use and again after a reader fails. */
  readonly startReader: () => Promise<TextReader>;
}

export const recognitionTimedOut = (): ApiError =>
  new ApiError(503, 'OCR_TIMEOUT', '识别超时，请稍后重试', {
    headers: { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) },
  });

const CLOSED = 'the recognition pool is closed';

interface Slot {
  reader: Promise<TextReader> | undefined;
  busy: boolean;
}

interface Waiting {
  readonly start: (slot: Slot) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Photo recognition on threads of its own (each reader runs in a worker thread), so that a slow
 * photo never holds up the event loop: at most `threads` photos are worked on at once, at most
 * `queueLimit` wait, and the rest are refused at once instead of piling up. A job holds its slot
 * from decoding the photo to the end of recognition, so memory stays at one photo per thread.
 */
export class OcrPool {
  private readonly slots: Slot[];
  private readonly queue: Waiting[] = [];
  private closed = false;

  constructor(private readonly options: OcrPoolOptions) {
    this.slots = Array.from({ length: options.threads }, () => ({ reader: undefined, busy: false }));
  }

  /**
   * Runs `job` with a reader as soon as one is free. `job` prepares the photo and calls `read`;
   * whatever it throws reaches the caller.
   */
  run<T>(job: (read: (image: Buffer) => Promise<string>) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(CLOSED));
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle === undefined && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(serverBusy());
    }
    return new Promise<T>((resolve, reject) => {
      const start = (slot: Slot): void => {
        slot.busy = true;
        this.perform(slot, job)
          .then(resolve, reject)
          .finally(() => this.release(slot));
      };
      if (idle === undefined) this.queue.push({ start, reject });
      else start(idle);
    });
  }

  /** Jobs waiting for a reader (tests and benchmarks read it). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error(CLOSED));
    const readers = this.slots.map((slot) => slot.reader).filter((reader) => reader !== undefined);
    for (const slot of this.slots) slot.reader = undefined;
    await Promise.all(readers.map((reader) => reader.then((started) => started.close()).catch(() => {})));
  }

  private async perform<T>(
    slot: Slot,
    job: (read: (image: Buffer) => Promise<string>) => Promise<T>,
  ): Promise<T> {
    const read = async (image: Buffer): Promise<string> => {
      slot.reader ??= this.options.startReader();
      const reader = slot.reader;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(recognitionTimedOut()), this.options.timeoutMs);
      });
      try {
        return await Promise.race([reader.then((started) => started.read(image)), timeout]);
      } catch (error) {
        // A reader that failed or hangs may be broken: stopping it ends its work, and the next job
        // starts a new one.
        if (slot.reader === reader) slot.reader = undefined;
        void reader.then((started) => started.close()).catch(() => {});
        throw error;
      } finally {
        clearTimeout(timer);
      }
    };
    return job(read);
  }

  private release(slot: Slot): void {
    slot.busy = false;
    if (this.closed) return;
    this.queue.shift()?.start(slot);
  }
}

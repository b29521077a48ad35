import { ApiError } from '../api-error.js';
import { BUSY_RETRY_AFTER_SECONDS, serverBusy } from '../worker-pool.js';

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
  /**
   * A job not done by then, from the moment it has a reader (the reader's start, the photo's
   * decoding and every reading included), is given up; a reader caught reading is stopped.
   */
  readonly timeoutMs: number;
  /** Starts a reader; called on first use and again after a reader fails. */
  readonly startReader: () => Promise<TextReader>;
}

export const recognitionTimedOut = (): ApiError =>
  new ApiError(503, 'OCR_TIMEOUT', '识别超时，请稍后重试', {
    headers: { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) },
  });

/**
 * Threads idle this long end (readers here, photo threads in photo-thread.ts): what a flood of
 * photos took of memory goes with them, and the next photo after a quiet spell starts new ones.
 */
export const IDLE_MS = 10_000;

const CLOSED = 'the recognition pool is closed';
const GIVEN_BACK = 'the place in the recognition pool was given back';

/** Prepares a photo and calls `read` on each picture; gives up once `signal` aborts. */
export type OcrJob<T> = (read: (image: Buffer) => Promise<string>, signal: AbortSignal) => Promise<T>;

/** Stops a reader once it has started; one that failed to start or to stop has nothing left to end. */
const closeReader = (reader: Promise<TextReader>): Promise<void> =>
  reader.then((started) => started.close()).catch(() => {});

interface Slot {
  reader: Promise<TextReader> | undefined;
  busy: boolean;
}

interface Waiting {
  readonly start: (slot: Slot) => void;
  readonly reject: (error: Error) => void;
}

/** A place in the pool, held from a request's headers until its answer, so its body is read only when there is room. */
export interface OcrReservation {
  /** Runs `job` as soon as a reader is free (at most once). */
  run<T>(job: OcrJob<T>): Promise<T>;
  /** Gives the place back; a job still waiting is dropped. Safe to call more than once. */
  release(): void;
}

/**
 * Photo recognition on threads of its own (each reader runs in a worker thread), so that a slow
 * photo never holds up the event loop: at most `threads` photos are worked on at once, at most
 * `queueLimit` wait, and the rest are refused at once instead of piling up. A place is taken
 * before a photo is read from the network and held until its job ends, so memory stays at one
 * photo per place.
 */
export class OcrPool {
  private readonly slots: Slot[];
  private readonly queue: Waiting[] = [];
  private places = 0;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: OcrPoolOptions) {
    this.slots = Array.from({ length: options.threads }, () => ({ reader: undefined, busy: false }));
  }

  /** A place for one job, or 503 SERVER_BUSY when every reader is taken and the queue is full. */
  reserve(): OcrReservation {
    if (this.closed) throw new Error(CLOSED);
    if (this.places >= this.options.threads + this.options.queueLimit) throw serverBusy();
    this.places += 1;
    let held = true;
    let givenBack = false;
    let running = false;
    let used = false;
    let waiting: Waiting | undefined;
    // The place is free again once the caller is done with it and its job, if any, has ended.
    const free = (): void => {
      if (held && givenBack && !running) {
        held = false;
        this.places -= 1;
      }
    };
    return {
      run: <T>(job: OcrJob<T>): Promise<T> => {
        if (this.closed) return Promise.reject(new Error(CLOSED));
        if (used || givenBack) return Promise.reject(new Error(GIVEN_BACK));
        used = true;
        return new Promise<T>((resolve, reject) => {
          const start = (slot: Slot): void => {
            waiting = undefined;
            slot.busy = true;
            clearTimeout(this.idleTimer);
            running = true;
            this.perform(slot, job)
              .then(resolve, reject)
              .finally(() => {
                running = false;
                this.release(slot);
                free();
              });
          };
          const idle = this.slots.find((slot) => !slot.busy);
          if (idle !== undefined) start(idle);
          else {
            waiting = { start, reject };
            this.queue.push(waiting);
          }
        });
      },
      release: () => {
        givenBack = true;
        if (waiting !== undefined) {
          this.queue.splice(this.queue.indexOf(waiting), 1);
          waiting.reject(new Error(GIVEN_BACK));
          waiting = undefined;
        }
        free();
      },
    };
  }

  /** Runs `job` with a reader as soon as one is free; whatever it throws reaches the caller. */
  async run<T>(job: OcrJob<T>): Promise<T> {
    const place = this.reserve();
    try {
      return await place.run(job);
    } finally {
      place.release();
    }
  }

  /** Jobs waiting for a reader (tests and benchmarks read it). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error(CLOSED));
    const readers = this.slots.map((slot) => slot.reader).filter((reader) => reader !== undefined);
    for (const slot of this.slots) slot.reader = undefined;
    await Promise.all(readers.map(closeReader));
  }

  private async perform<T>(slot: Slot, job: OcrJob<T>): Promise<T> {
    const controller = new AbortController();
    let reading: Promise<TextReader> | undefined;
    // A reader that failed or hangs may be broken: stopping it ends its work, and the next job
    // starts a new one.
    const drop = (reader: Promise<TextReader>): void => {
      if (slot.reader === reader) slot.reader = undefined;
      void closeReader(reader);
    };
    const read = async (image: Buffer): Promise<string> => {
      if (controller.signal.aborted) throw controller.signal.reason as Error;
      slot.reader ??= this.options.startReader();
      const reader = slot.reader;
      reading = reader;
      try {
        return await reader.then((started) => started.read(image));
      } catch (error) {
        drop(reader);
        throw error;
      } finally {
        reading = undefined;
      }
    };
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = recognitionTimedOut();
        if (reading !== undefined) drop(reading);
        controller.abort(error);
        reject(error);
      }, this.options.timeoutMs);
    });
    try {
      return await Promise.race([job(read, controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private release(slot: Slot): void {
    slot.busy = false;
    if (this.closed) return;
    this.queue.shift()?.start(slot);
    if (this.slots.some((each) => each.busy)) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.endIdleReaders(), IDLE_MS).unref();
  }

  private endIdleReaders(): void {
    for (const slot of this.slots) {
      if (slot.busy || slot.reader === undefined) continue;
      void closeReader(slot.reader);
      slot.reader = undefined;
    }
  }
}

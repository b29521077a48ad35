import { Worker } from 'node:worker_threads';
import { ApiError } from '../api-error.js';
import { IDLE_MS } from './ocr-pool.js';
import type { FromPhotoThread, ToPhotoThread } from './photo-job.js';

const WORKER_URL = new URL('./photo-worker.mjs', import.meta.url);

interface PhotoThread {
  readonly worker: Worker;
  /** Told to stop or failed: ended once its photo is, never given another. */
  broken: boolean;
}

/**
 * Threads on which request bodies become VINs: the body's text, its Base64 and the photo's
 * decoding and preparation never hold up the event loop. A thread serves one photo at a time and
 * is kept for the next; once none has been used for a while, all end.
 */
export class PhotoThreads {
  private readonly idle: PhotoThread[] = [];
  private busy = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  /**
   * The VIN in a request body `{"image": "<Base64>"}`; `read` runs the recognizer on each
   * prepared picture. Once `signal` aborts, the answer is its reason and the thread is told to
   * stop at its next read (cutting an image operation short could bring the process down).
   */
  read(
    body: Buffer,
    maxBytes: number,
    read: (picture: Buffer) => Promise<string>,
    signal: AbortSignal,
  ): Promise<string> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const thread = this.take();
    const { worker } = thread;
    const tell = (message: ToPhotoThread, transfer: ArrayBuffer[] = []): void => {
      worker.postMessage(message, transfer);
    };
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let reading = false;
      const settle = (done: () => void): void => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', aborted);
        done();
      };
      // The photo is over on the thread: it serves the next, or ends if it is broken.
      const over = (done: () => void): void => {
        worker.off('message', heard);
        worker.off('error', failed);
        worker.off('exit', exited);
        this.give(thread);
        settle(done);
      };
      const aborted = (): void => {
        thread.broken = true;
        settle(() => reject(signal.reason as Error));
        // A thread waiting for a reading is between image operations: it can stop now.
        if (reading) tell({ kind: 'stop' });
      };
      const heard = (message: FromPhotoThread): void => {
        switch (message.kind) {
          case 'read':
            if (settled) {
              tell({ kind: 'stop' });
              break;
            }
            reading = true;
            read(
              Buffer.from(message.picture.buffer, message.picture.byteOffset, message.picture.byteLength),
            ).then(
              (text) => {
                reading = false;
                tell(settled ? { kind: 'stop' } : { kind: 'text', text });
              },
              (error: unknown) => {
                reading = false;
                thread.broken = true;
                tell({ kind: 'stop' });
                settle(() => reject(error as Error));
              },
            );
            break;
          case 'done':
            over(() => resolve(message.vin));
            break;
          case 'refused':
            over(() => reject(new ApiError(message.statusCode, message.errorCode, message.message)));
            break;
          case 'failed':
            thread.broken = true;
            over(() => reject(new Error(message.message)));
            break;
        }
      };
      const failed = (error: Error): void => {
        thread.broken = true;
        over(() => reject(error));
      };
      const exited = (code: number): void => failed(new Error(`the photo thread stopped (${code})`));
      signal.addEventListener('abort', aborted, { once: true });
      worker.on('message', heard);
      worker.on('error', failed);
      worker.on('exit', exited);
      // Handed over, not copied, when the body has its memory to itself (a small one may share it).
      const own =
        body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
          ? new Uint8Array(body.buffer, 0, body.byteLength)
          : new Uint8Array(body);
      tell({ kind: 'photo', body: own, maxBytes }, [own.buffer as ArrayBuffer]);
    });
  }

  /** Ends every idle thread now (the server is closing); busy ones end with their photo. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    await Promise.all(this.idle.splice(0).map((thread) => thread.worker.terminate()));
  }

  private take(): PhotoThread {
    this.busy += 1;
    clearTimeout(this.idleTimer);
    return this.idle.pop() ?? { worker: new Worker(WORKER_URL), broken: false };
  }

  private give(thread: PhotoThread): void {
    this.busy -= 1;
    if (thread.broken) void thread.worker.terminate();
    else this.idle.push(thread);
    if (this.busy === 0) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => void this.close(), IDLE_MS).unref();
    }
  }
}

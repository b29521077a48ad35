import { AppException, ArgumentError, StateError, UnsupportedError, errorText } from '@/core/errors/errors';

/**
 * One job on a background thread (a dedicated Web Worker): the caller posts one request and waits for
 * one answer. The job ends with a failure, never a hang, when the worker throws, when its thread ends
 * without answering (it closed itself, ran out of memory or was killed), or when the caller aborts,
 * which terminates the thread at once, even inside a long native call.
 *
 * A thread that ends silently fires no event, so the worker holds a Web Lock for as long as it lives;
 * the caller asks for the same lock and is granted it only once the worker is gone.
 */

/** What a worker posts back: its answer, or its failure in a form that crosses the thread boundary. */
export type WorkerAnswer<T> =
  | { readonly type: 'done'; readonly value: T }
  | { readonly type: 'failed'; readonly failure: EncodedFailure };

interface WorkerEnvelope<R> {
  readonly lockName: string;
  readonly request: R;
}

/** A failure's kind and message, so that the caller sees the same text form the worker raised. */
export interface EncodedFailure {
  readonly kind: 'state' | 'argument' | 'unsupported' | 'plain';
  readonly message: string;
}

export const WORKER_DIED_MESSAGE = '后台线程意外终止';

export function encodeFailure(error: unknown): EncodedFailure {
  if (error instanceof StateError) return { kind: 'state', message: error.message };
  if (error instanceof ArgumentError) return { kind: 'argument', message: error.message };
  if (error instanceof UnsupportedError) return { kind: 'unsupported', message: error.message };
  if (error instanceof AppException) return { kind: 'plain', message: error.message };
  return { kind: 'plain', message: errorText(error) };
}

export function decodeFailure(failure: EncodedFailure): Error {
  switch (failure.kind) {
    case 'state':
      return new StateError(failure.message);
    case 'argument':
      return new ArgumentError(failure.message);
    case 'unsupported':
      return new UnsupportedError(failure.message);
    default:
      return new AppException(failure.message);
  }
}

/** The abort reason of a job the caller stopped. */
export function abortFailure(): Error {
  return new DOMException('已取消', 'AbortError');
}

let jobCounter = 0;

/** Runs one job on a new worker from `create`, which is always terminated when the job ends. */
export function runWorkerJob<R, T>(create: () => Worker, request: R, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortFailure());
      return;
    }
    const lockName = `zandri-worker-${Date.now()}-${++jobCounter}-${Math.random().toString(36).slice(2)}`;
    const lockWatch = new AbortController();
    let worker: Worker;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      lockWatch.abort();
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
      outcome();
    };
    const onAbort = () => finish(() => reject(abortFailure()));

    try {
      worker = create();
    } catch (error) {
      reject(error instanceof Error ? error : new AppException(errorText(error)));
      return;
    }
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data as WorkerAnswer<T> | { type: 'started' };
      if (data.type === 'started') {
        watchForExit(lockName, lockWatch.signal, () =>
          finish(() => reject(new StateError(WORKER_DIED_MESSAGE))),
        );
      } else if (data.type === 'done') {
        finish(() => resolve(data.value));
      } else {
        finish(() => reject(decodeFailure(data.failure)));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const detail = event.message ? `: ${event.message}` : '';
      finish(() => reject(new StateError(WORKER_DIED_MESSAGE + detail)));
    };
    worker.onmessageerror = () => finish(() => reject(new StateError(WORKER_DIED_MESSAGE)));
    const envelope: WorkerEnvelope<R> = { lockName, request };
    worker.postMessage(envelope);
  });
}

/** Calls `onExit` once the worker that holds `lockName` is gone (without Web Locks: never). */
function watchForExit(lockName: string, stop: AbortSignal, onExit: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return;
  locks
    .request(lockName, { signal: stop }, () => onExit())
    .catch(() => {
      // Aborted because the job ended first.
    });
}

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The worker's half: takes the one request, holds the life lock while it works, and posts the
 * handler's answer or failure.
 */
export function serveWorkerJob<R, T>(scope: WorkerScope, handler: (request: R) => Promise<T>): void {
  scope.addEventListener('message', (event: MessageEvent) => {
    const { lockName, request } = event.data as WorkerEnvelope<R>;
    const work = async (): Promise<void> => {
      let answer: WorkerAnswer<T>;
      try {
        answer = { type: 'done', value: await handler(request) };
      } catch (error) {
        answer = { type: 'failed', failure: encodeFailure(error) };
      }
      scope.postMessage(answer);
    };
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) {
      void work();
      return;
    }
    // The lock is held until the thread ends: released by the platform, never by the job.
    void locks.request(lockName, () => {
      scope.postMessage({ type: 'started' });
      void work();
      return new Promise<never>(() => {});
    });
  });
}

import type { Unsubscribe } from './emitter';

/**
 * A single-subscription source of events, as the device facilities deliver them: listening starts the
 * source (a sensor, a recording), the returned function cancels it. A failure ends the stream.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Every event of `source` passed through `convert`, one to one. */
export function mapStream<T, U>(source: Stream<T>, convert: (value: T) => U): Stream<U> {
  return {
    listen: (onData, onError) => source.listen((value) => onData(convert(value)), onError),
  };
}

/** Resolves with the first event of `source`, or fails with its failure; cancels it either way. */
export function firstEvent<T>(source: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let cancel: Unsubscribe | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      cancel?.();
    };
    cancel = source.listen(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    // The source answered while it was being listened to: cancel it now that its handle exists.
    if (done) cancel();
  });
}

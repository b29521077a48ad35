import { StateError } from '@/core/errors/errors';

/**
 * The one implementation of a facility in this process: set by the process entry (or a test),
 * read by the services. Reading it before it is set fails with "no <what> is set up".
 */
export interface Facility<T> {
  readonly get: () => T;
  readonly set: (value: T | null) => void;
}

export function facility<T>(what: string): Facility<T> {
  let current: T | null = null;
  return {
    get: () => {
      if (current === null) throw new StateError(`no ${what} is set up`);
      return current;
    },
    set: (value) => {
      current = value;
    },
  };
}

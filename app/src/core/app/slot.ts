import { StateError } from '@/core/errors/errors';

/** A field assigned exactly once; reading it early or assigning it twice is a programming error. */
export class Slot<T> {
  private value: T | undefined;
  private assigned = false;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.assigned;
  }

  set(value: T): T {
    if (this.assigned) throw new StateError(`${this.name} was already assigned`);
    this.value = value;
    this.assigned = true;
    return value;
  }

  get(): T {
    if (!this.assigned) throw new StateError(`${this.name} read before it was assigned`);
    return this.value as T;
  }
}

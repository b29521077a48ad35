export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/**
 * A broadcast stream: a new listener receives only events emitted after it subscribed. Listeners that
 * unsubscribe during an emit are not called again.
 */
export class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): Unsubscribe {
    // Wrap so the same function can subscribe twice and unsubscribe each independently.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Base of the observable stores read with `useSyncExternalStore`: listeners are told after every
 * change, and `version` moves with each change so snapshots stay cheap.
 */
export class ChangeNotifier {
  private readonly changes = new Emitter<void>();
  private versionCounter = 0;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  readonly getVersion = (): number => this.versionCounter;

  protected notifyListeners(): void {
    this.versionCounter += 1;
    this.changes.emit();
  }
}

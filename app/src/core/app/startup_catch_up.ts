import { Completer } from '@/core/async/completer';
import { ChangeNotifier, type Unsubscribe } from '@/core/async/emitter';
import { onAppResumed } from '@/core/platform/app_lifecycle';
import { onNetworkRestored } from '@/core/platform/network_status';

/** When start-up requests that failed are worth another try: the network back, or the app in front again. */
export function whenWorthRetrying(retry: () => void): Unsubscribe {
  const offNetwork = onNetworkRestored(retry);
  const offResumed = onAppResumed(retry);
  return () => {
    offNetwork();
    offResumed();
  };
}

/**
 * The start-up requests (identity check, risk list, usage counts) of a run that began on the stored
 * identity because the backend could not be reached. They are tried again when the network returns,
 * when the app comes back to the front, or when a screen asks; `ready` resolves once they have
 * succeeded, at once when they never had to wait.
 */
export class StartupCatchUp extends ChangeNotifier {
  private readonly finished = new Completer<void>();
  private requests: (() => Promise<void>) | null = null;
  private inFlight = false;
  private lastFailure: unknown = null;
  private stopWatching: Unsubscribe | null = null;

  constructor(private readonly watch: (retry: () => void) => Unsubscribe = whenWorthRetrying) {
    super();
  }

  /** Resolves once the start-up requests have succeeded. */
  get ready(): Promise<void> {
    return this.finished.promise;
  }

  /** Whether the requests wait for another try. */
  get waiting(): boolean {
    return this.requests !== null;
  }

  /** Whether a try is under way. */
  get retrying(): boolean {
    return this.inFlight;
  }

  /** The failure of the last try, while the requests wait. */
  get failure(): unknown {
    return this.requests === null ? null : this.lastFailure;
  }

  /** The requests succeeded on the first try. */
  complete(): void {
    this.finish();
  }

  /** The requests failed with `error`; `requests` is tried again at the next chance. */
  defer(error: unknown, requests: () => Promise<void>): void {
    if (this.finished.isCompleted) return;
    this.requests = requests;
    this.lastFailure = error;
    this.stopWatching ??= this.watch(() => this.retry());
    this.notifyListeners();
  }

  /** Tries the waiting requests now; does nothing when none wait or a try is under way. */
  retry(): void {
    const requests = this.requests;
    if (requests === null || this.inFlight) return;
    this.inFlight = true;
    this.notifyListeners();
    requests().then(
      () => {
        this.inFlight = false;
        this.finish();
      },
      (error: unknown) => {
        this.inFlight = false;
        this.lastFailure = error;
        this.notifyListeners();
      },
    );
  }

  private finish(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.requests = null;
    this.lastFailure = null;
    this.finished.complete();
    this.notifyListeners();
  }
}

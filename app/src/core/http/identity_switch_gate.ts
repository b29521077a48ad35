import { Completer } from '@/core/async/completer';

/**
 * Keeps feature requests from going out while the identity is being switched (login, registration,
 * logout, account deletion): they wait on `waitStable` just before sending.
 */
export class IdentitySwitchGate {
  private static shared: IdentitySwitchGate | null = null;

  static get instance(): IdentitySwitchGate {
    IdentitySwitchGate.shared ??= new IdentitySwitchGate();
    return IdentitySwitchGate.shared;
  }

  private inProgress: Completer<void> | null = null;

  /** Waits for a switch in progress to end, then marks a new one. */
  async begin(): Promise<void> {
    // Test again after each wait: another waiter may have started its switch first.
    while (this.inProgress !== null) await this.inProgress.promise;
    this.inProgress = new Completer<void>();
  }

  end(): void {
    const current = this.inProgress;
    this.inProgress = null;
    current?.complete();
  }

  async waitStable(): Promise<void> {
    const current = this.inProgress;
    if (current !== null) await current.promise;
  }
}

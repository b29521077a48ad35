import { ChangeNotifier } from '@/core/async/emitter';

/**
 * A newer build of the app, downloaded and waiting: it takes over at the next start by itself, or at
 * once when the user asks (the refresh bar), never under an open screen.
 */
export class AppUpdateStore extends ChangeNotifier {
  static readonly instance = new AppUpdateStore();

  private takeOver: (() => Promise<void>) | null = null;
  private applying = false;

  /** A newer build waits. */
  get available(): boolean {
    return this.takeOver !== null;
  }

  /** The user asked for it: the bar stays down until the page reloads. */
  get isApplying(): boolean {
    return this.applying;
  }

  /** The service worker found a newer build; `takeOver` activates it and reloads the page. */
  offer(takeOver: () => Promise<void>): void {
    this.takeOver = takeOver;
    this.notifyListeners();
  }

  async apply(): Promise<void> {
    if (this.takeOver === null || this.applying) return;
    this.applying = true;
    this.notifyListeners();
    try {
      await this.takeOver();
    } catch (error) {
      // A second tap may try again.
      this.applying = false;
      this.notifyListeners();
      throw error;
    }
  }
}

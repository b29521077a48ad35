import { ChangeNotifier } from '@/core/async/emitter';

/** Chromium's event offering to install the app (not in the DOM's standard types). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Whether the browser lets the app install itself now. The browser's offer is kept instead of its own
 * mini bar, so the app offers "安装应用" where it fits; browsers that never make the offer (or an app
 * already installed) show nothing.
 */
export class InstallPromptStore extends ChangeNotifier {
  static readonly instance = new InstallPromptStore();

  private offer: BeforeInstallPromptEvent | null = null;

  get available(): boolean {
    return this.offer !== null;
  }

  /** Listens for the browser's offer, and for the app being installed some other way (its menu). */
  listen(target: EventTarget = window): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
      this.notifyListeners();
    });
    target.addEventListener('appinstalled', () => this.take());
  }

  /** Shows the browser's install dialog; an offer is good for one prompt, taken or not. */
  async prompt(): Promise<boolean> {
    const offer = this.take();
    if (offer === null) return false;
    await offer.prompt();
    return (await offer.userChoice).outcome === 'accepted';
  }

  private take(): BeforeInstallPromptEvent | null {
    const offer = this.offer;
    if (offer === null) return null;
    this.offer = null;
    this.notifyListeners();
    return offer;
  }
}

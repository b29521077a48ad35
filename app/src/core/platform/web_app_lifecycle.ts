import type { Unsubscribe } from '@/core/async/emitter';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/**
 * The browser's half: the page hidden (another app, the home screen, the screen off) or left is the
 * background; shown again, or back from the back-forward cache, is the foreground.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly page: Document = document) {}

  get state(): AppLifecycleState {
    return this.page.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    let last = this.state;
    const tell = (now: AppLifecycleState) => {
      if (now === last) return;
      last = now;
      listener(now);
    };
    const onVisibility = () => tell(this.state);
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) tell('resumed');
    };
    const onPageHide = () => tell('paused');
    const view = this.page.defaultView;
    this.page.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('pageshow', onPageShow);
    view?.addEventListener('pagehide', onPageHide);
    return () => {
      this.page.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pageshow', onPageShow);
      view?.removeEventListener('pagehide', onPageHide);
    };
  }
}

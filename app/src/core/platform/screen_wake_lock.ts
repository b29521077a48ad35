import { useEffect } from 'react';
import { onAppResumed } from './app_lifecycle';

/** Keeps the screen on while held. A device without it, or one that refuses, simply lets it sleep. */
export interface ScreenWakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

/** The Screen Wake Lock API where the browser offers it. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: SentinelLike | null = null;
  private wanted = false;

  constructor(private readonly wakeLock: WakeLockLike | undefined = webWakeLock()) {}

  async acquire(): Promise<void> {
    this.wanted = true;
    if (this.wakeLock === undefined || (this.sentinel !== null && !this.sentinel.released)) return;
    try {
      const sentinel = await this.wakeLock.request('screen');
      // Released while the request was on its way.
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (a hidden page, a power saver): the focus run goes on with the screen free to sleep.
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}

let makeLock: () => ScreenWakeLock = () => new WebScreenWakeLock();

/** A wake lock of this platform, for one screen that keeps the display on. */
export function newScreenWakeLock(): ScreenWakeLock {
  return makeLock();
}

/** Replaces the kind of lock `newScreenWakeLock` makes (native shells); null goes back to the web's. */
export function setScreenWakeLockFactory(next: (() => ScreenWakeLock) | null): void {
  makeLock = next ?? (() => new WebScreenWakeLock());
}

function webWakeLock(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

/**
 * Holds the wake lock while the component is shown. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page comes back.
 */
export function useScreenWakeLock(lock: ScreenWakeLock): void {
  useEffect(() => {
    void lock.acquire();
    const stop = onAppResumed(() => void lock.acquire());
    return () => {
      stop();
      void lock.release();
    };
  }, [lock]);
}

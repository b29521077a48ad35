import type { Unsubscribe } from '@/core/async/emitter';
import { facility } from './facility';

/** Whether the app is on the screen ("resumed") or went to the background ("paused"). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change. */
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

const slot = facility<AppLifecycle>('app life-cycle');

export const appLifecycle: () => AppLifecycle = slot.get;
export const setAppLifecycle: (value: AppLifecycle | null) => void = slot.set;

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppResumed(listener: () => void, lifecycle: AppLifecycle = appLifecycle()): Unsubscribe {
  return lifecycle.subscribe((state) => {
    if (state === 'resumed') listener();
  });
}

import { facility } from './facility';

export type AppLifecycleState = 'resumed' | 'paused';

/** The application's life-cycle: whether it is in the foreground. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const slot = facility<AppLifecycle>('app life-cycle');

export const appLifecycle: () => AppLifecycle = slot.get;
export const setAppLifecycle: (value: AppLifecycle | null) => void = slot.set;

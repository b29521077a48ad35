import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './emitter';

/** Redraws the component whenever the store notifies. */
export function useStore(store: ChangeNotifier): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

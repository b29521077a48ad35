import type { Unsubscribe } from '@/core/async/emitter';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `listener` each time the device reports its network back (the browser's `online` event);
 * returns the unsubscribe. The report says a connection exists, not that the backend answers.
 */
export function onNetworkRestored(listener: () => void, source: EventSource = window): Unsubscribe {
  const onOnline = () => listener();
  source.addEventListener('online', onOnline);
  return () => source.removeEventListener('online', onOnline);
}

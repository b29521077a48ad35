import { useCallback, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';

/**
 * Runs one task at a time for a screen's button: while one runs, `busy` is true and further calls
 * return at once. The ref guards taps that arrive before the disabled button has been drawn.
 */
export function useSingleFlight(): [busy: boolean, run: (task: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return [busy, run];
}

import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State for values that arrive faster than the screen redraws (a sensor at 200 Hz): each update only
 * replaces the pending value, and the component is drawn again at most once per animation frame, with
 * the newest one.
 */
export function useFrameState<T>(initial: T): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const pending = useRef<{ value: T } | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const update = useCallback((next: T) => {
    pending.current = { value: next };
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const latest = pending.current;
      pending.current = null;
      if (latest !== null) setValue(latest.value);
    });
  }, []);

  return [value, update];
}

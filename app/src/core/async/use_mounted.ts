import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still open?": a check to make before every state change that follows a wait.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

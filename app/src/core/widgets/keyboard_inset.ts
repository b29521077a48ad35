import { useEffect, useState } from 'react';

/**
 * How much of the window the system keyboard covers, while `active`: the window's height less the
 * visual viewport's, which shrinks when a keyboard opens over the page (Chrome on Android). Where the
 * whole page shrinks instead (a resizing web view) this stays 0, which is right as well: the page is
 * already above the keyboard. Null where the browser has no visual viewport and cannot tell.
 */
export function useKeyboardInset(active: boolean, win: Window = window): number | null {
  const viewport = win.visualViewport ?? null;
  const [inset, setInset] = useState(0);

  useEffect(() => {
    if (!active || viewport === null) {
      setInset(0);
      return undefined;
    }
    const measure = () => {
      setInset(Math.max(0, Math.round(win.innerHeight - viewport.height * viewport.scale)));
    };
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, [active, viewport, win]);

  return viewport === null ? null : inset;
}

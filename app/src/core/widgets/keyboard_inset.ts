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

/**
 * Below this a gap between the window and the visual viewport is a browser bar or a rounding, not a
 * soft keyboard: the smallest phone keyboards are well over twice as tall.
 */
const SOFT_KEYBOARD_MIN_PX = 100;

/**
 * Whether an inset of {@link useKeyboardInset} means a soft keyboard is showing. A focused field alone
 * does not: a hardware keyboard, or the back key, leaves the field focused with none on screen.
 */
export function isSoftKeyboardShowing(inset: number | null): boolean {
  return inset !== null && inset >= SOFT_KEYBOARD_MIN_PX;
}

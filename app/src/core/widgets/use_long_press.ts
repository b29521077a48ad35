import { useEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';

const LONG_PRESS_MS = 500;
// A finger that travels further than this is scrolling, not pressing.
const SLOP_PX = 10;
// After the finger lifts, how long the browser may take to send the click of that press.
const CLICK_AFTER_LIFT_MS = 400;

/**
 * Swallows the click that ends the press under way, wherever it lands. A long press usually opens an
 * overlay under the finger, and the click the browser sends when the finger lifts would otherwise hit
 * that overlay's barrier or one of its rows. A new press, or a lift with no click, ends the watch.
 */
export function swallowClickOfPress(target: Window = window): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    target.removeEventListener('click', onClick, true);
    target.removeEventListener('pointerdown', stop, true);
    target.removeEventListener('pointerup', onLift, true);
    target.removeEventListener('pointercancel', onLift, true);
  };
  const onClick = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const onLift = () => {
    if (timer === null) timer = setTimeout(stop, CLICK_AFTER_LIFT_MS);
  };
  target.addEventListener('click', onClick, true);
  target.addEventListener('pointerdown', stop, true);
  target.addEventListener('pointerup', onLift, true);
  target.addEventListener('pointercancel', onLift, true);
}

/**
 * Tap and long-press handlers for one control. A long press (held still for half a second, or the
 * context menu gesture) runs `onLongPress` once and swallows the click that follows it, on this
 * control or on whatever the long press put under the finger.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    swallowClickOfPress();
    onLongPress();
  };

  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: ReactMouseEvent) => {
      event.preventDefault();
      // Android's long-press gesture arrives here too, whether or not our own timer has fired yet;
      // fire() runs the action once per press either way.
      fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The arithmetic of a wheel picker, kept apart from the component so it can be checked on its own.
 *
 * A wheel's position is its offset in pixels: item `i` is centred at offset `i * itemHeight`, so the
 * resting offsets run from 0 to `(count - 1) * itemHeight`. Velocities are in pixels per millisecond,
 * positive towards later items (a finger moving up).
 */

/** Deceleration of a fling, px/ms². At 1 px/ms a flung wheel travels 200 px before it stops. */
export const FLING_DECELERATION = 0.0025;

/** Share of the finger's travel that moves the wheel once it is pulled past either end. */
export const OVERSCROLL_RESISTANCE = 0.35;

/** Velocity samples older than this, at release, no longer describe the fling. */
export const VELOCITY_WINDOW_MS = 100;

/** A pointer position at a moment, as recorded while dragging. */
export interface DragSample {
  readonly time: number;
  readonly y: number;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

export function maxOffset(itemHeight: number, count: number): number {
  return Math.max(count - 1, 0) * itemHeight;
}

/** The item nearest to the centre at this offset, limited to the items there are. */
export function indexAtOffset(offset: number, itemHeight: number, count: number): number {
  return clampIndex(offset / itemHeight, count);
}

/**
 * The offset while dragging from `startOffset` by `delta` pixels of wheel travel. Past either end the
 * wheel follows with resistance, so the user feels the end instead of a hard stop.
 */
export function dragOffset(startOffset: number, delta: number, itemHeight: number, count: number): number {
  const raw = startOffset + delta;
  const max = maxOffset(itemHeight, count);
  if (raw < 0) return raw * OVERSCROLL_RESISTANCE;
  if (raw > max) return max + (raw - max) * OVERSCROLL_RESISTANCE;
  return raw;
}

/**
 * Velocity of the wheel at release from the pointer's recent positions. The pointer moving up (y
 * falling) turns the wheel towards later items, hence the sign. Zero when the finger rested before it
 * let go.
 */
export function releaseVelocity(samples: readonly DragSample[], windowMs = VELOCITY_WINDOW_MS): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const recent = samples.filter((s) => last.time - s.time <= windowMs);
  const first = recent[0];
  if (first === undefined || last.time === first.time) return 0;
  return -(last.y - first.y) / (last.time - first.time);
}

/**
 * Where a released wheel comes to rest: it coasts under constant deceleration (distance v²/2a) and then
 * snaps to the nearest item, never beyond the first or the last.
 */
export function flingTargetIndex(
  offset: number,
  velocity: number,
  itemHeight: number,
  count: number,
  deceleration = FLING_DECELERATION,
): number {
  const coast = (velocity * Math.abs(velocity)) / (2 * deceleration);
  return indexAtOffset(offset + coast, itemHeight, count);
}

/** Duration of the settling animation over `distance` pixels: longer for farther, within bounds. */
export function settleDurationMs(distance: number, deceleration = FLING_DECELERATION): number {
  const coasting = Math.sqrt((2 * Math.abs(distance)) / deceleration);
  return Math.min(Math.max(coasting, 120), 700);
}

/** Ease-out cubic: fast at first, at rest at the end, like a coasting wheel. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(Math.max(t, 0), 1);
  return 1 - (1 - clamped) ** 3;
}

/** Pixels of one notch of a mouse wheel in pixel mode; smaller deltas (touchpads) add up to one. */
export const WHEEL_NOTCH_PX = 50;

const DOM_DELTA_PIXEL = 0;

/**
 * Items to move for a wheel event, with the pixels carried over to the next event. A line- or
 * page-mode event, or a pixel event of a whole notch or more, moves exactly one item; small touchpad
 * deltas add up until they make a notch.
 */
export function wheelSteps(
  carried: number,
  deltaY: number,
  deltaMode: number,
): { readonly steps: number; readonly carry: number } {
  if (deltaY === 0) return { steps: 0, carry: carried };
  if (deltaMode !== DOM_DELTA_PIXEL || Math.abs(deltaY) >= WHEEL_NOTCH_PX) {
    return { steps: Math.sign(deltaY), carry: 0 };
  }
  // A change of direction drops what was gathered the other way.
  const total = Math.sign(carried) === -Math.sign(deltaY) ? deltaY : carried + deltaY;
  if (Math.abs(total) < WHEEL_NOTCH_PX) return { steps: 0, carry: total };
  return { steps: Math.sign(total), carry: 0 };
}

/** Items moved by each navigation key on a focused wheel; Home and End go to either end. */
export function keyTargetIndex(key: string, index: number, count: number, pageSize: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return clampIndex(index - 1, count);
    case 'ArrowDown':
      return clampIndex(index + 1, count);
    case 'PageUp':
      return clampIndex(index - pageSize, count);
    case 'PageDown':
      return clampIndex(index + pageSize, count);
    case 'Home':
      return 0;
    case 'End':
      return clampIndex(count - 1, count);
    default:
      return null;
  }
}

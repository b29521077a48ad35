/*
 * Checks how dragging, flinging, mouse-wheel deltas and keys move a wheel of 12 items, each 40 px
 * high. Offsets grow towards later items, so an upward finger movement gives a positive velocity.
 * Distances are in pixels, times in milliseconds and velocities in px/ms.
 */
import { describe, expect, it } from 'vitest';
import {
  dragOffset,
  flingTargetIndex,
  indexAtOffset,
  keyTargetIndex,
  releaseVelocity,
  settleDurationMs,
  wheelSteps,
} from './wheel_physics';

/**
 * With these sizes the resting offsets run from 0 to (12 - 1) * 40 = 440, the bounds that the
 * cases below push against.
 */
const H = 40; // item height
const N = 12; // items

describe('indexAtOffset', () => {
  it.each([
    [0, 0],
    [19.9, 0],
    [20, 1], // half-way rounds to the later item
    [130, 3],
    [-75, 0], // pulled past the first item
    [10_000, 11], // pulled past the last item
  ])('offset %d rests on item %d', (offset, index) => {
    expect(indexAtOffset(offset, H, N)).toBe(index);
  });
});

describe('dragOffset', () => {
  // Beyond either end only 35% of the excess is followed. From 400, a drag of 140 reaches 540,
  // which is 100 past 440, so the result is 440 + 35 = 475.
  it.each([
    ['inside the range', 40, 60, 100],
    ['past the first item, with resistance', 0, -100, -35],
    ['past the last item, with resistance', 440, 20, 447],
    ['from inside to past the end', 400, 140, 475],
  ])('follows the finger %s', (_, start, delta, offset) => {
    expect(dragOffset(start, delta, H, N)).toBeCloseTo(offset);
  });
});

describe('releaseVelocity', () => {
  // Screen y grows downwards, so velocity is the drop in y over time: (500 - 400) / 100 = 1. In
  // the 100 ms case the sample at time 0 is ignored, leaving (500 - 460) / 100 = 0.4.
  it.each([
    [
      'a finger moving up turns towards later items',
      [
        [0, 500],
        [50, 450],
        [100, 400],
      ],
      1,
    ],
    [
      'a finger moving down turns towards earlier items',
      [
        [0, 400],
        [40, 420],
        [80, 440],
      ],
      -0.5,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 900],
        [200, 500],
        [250, 480],
        [300, 460],
      ],
      0.4,
    ],
    [
      'a finger that rested before letting go has no velocity',
      [
        [0, 500],
        [50, 400],
        [300, 400],
      ],
      0,
    ],
    ['a single sample has no velocity', [[0, 500]], 0],
  ] as const)('%s', (_, points, velocity) => {
    const samples = points.map(([time, y]) => ({ time, y }));
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe('flingTargetIndex', () => {
  // The expected coasting distance is 200 px at speed 1 but only 50 px at 0.5, so halving the
  // speed quarters it. From 40, the latter reaches 90, and 90 / 40 = 2.25 rounds to item 2.
  it.each([
    ['at rest, the nearest item', 50, 0, 1],
    ['1 px/ms coasts 200 px, five items on', 80, 1, 7],
    ['the same speed backwards', 280, -1, 2],
    ['0.5 px/ms coasts 50 px, past the item it was let go on', 40, 0.5, 2],
    ['a hard fling stops at the last item', 200, 5, 11],
    ['a hard fling backwards stops at the first item', 200, -5, 0],
  ])('%s', (_, offset, velocity, index) => {
    expect(flingTargetIndex(offset, velocity, H, N)).toBe(index);
  });
});

describe('settleDurationMs', () => {
  it('takes longer for longer distances, within a short and a long bound', () => {
    const durations = [0, 10, 40, 200, 2000, 20_000].map((d) => settleDurationMs(d));
    // The copy is needed because sort works in place; sorting `durations` itself would compare the
    // array with itself. Equal neighbours pass, so durations may level off at the bounds.
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    expect(Math.min(...durations)).toBeGreaterThan(0);
    expect(Math.max(...durations)).toBeLessThanOrEqual(1000);
    expect(settleDurationMs(-200)).toBe(settleDurationMs(200));
  });
});

describe('wheelSteps', () => {
  // These are the values a browser's WheelEvent reports in deltaMode for pixels and lines.
  const PIXEL = 0;
  const LINE = 1;
  // A delta too small for a step is returned as `carry` and fed into the next call: 40 + 20 gives
  // one step and clears it. After a reversal, 40 followed by -20 leaves -20 rather than 20.
  it.each([
    ['a mouse notch moves one item', 0, 100, PIXEL, 1, 0],
    ['a large notch still moves one item', 0, 300, PIXEL, 1, 0],
    ['a notch up moves back one item', 0, -100, PIXEL, -1, 0],
    ['a line-mode notch moves one item', 0, 3, LINE, 1, 0],
    ['a small touchpad delta is carried', 0, 20, PIXEL, 0, 20],
    ['carried deltas add up to a step', 40, 20, PIXEL, 1, 0],
    ['a change of direction drops the carried delta', 40, -20, PIXEL, 0, -20],
    ['no vertical delta changes nothing', 30, 0, PIXEL, 0, 30],
  ])('%s', (_, carried, deltaY, mode, steps, carry) => {
    expect(wheelSteps(carried, deltaY, mode)).toEqual({ steps, carry });
  });
});

describe('keyTargetIndex', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 11, 11],
    ['PageDown', 3, 8],
    ['PageDown', 9, 11],
    ['PageUp', 3, 0],
    ['Home', 7, 0],
    ['End', 2, 11],
    ['Enter', 2, null],
  ])('%s from item %d goes to %s', (key, from, to) => {
    // The last argument is the page size: PageDown goes from 3 to 8, and from 9 it stops at 11
    // instead of 14. A key that does not move the wheel gives null, which differs from staying on
    // the same item.
    expect(keyTargetIndex(key, from, N, 5)).toBe(to);
  });
});

import { describe, expect, it } from 'vitest';
import { easeOut, EasedValue } from './eased_value';

describe('EasedValue', () => {
  it('eases from its value to the target over the duration, faster at first', () => {
    const value = new EasedValue(10, 150);
    value.animateTo(30, 1000);
    expect(value.valueAt(1000)).toBe(10);
    const quarter = value.valueAt(1037.5);
    expect(quarter - 10).toBeGreaterThan(5);
    expect(value.valueAt(1150)).toBe(30);
    expect(value.isAnimating(1149)).toBe(true);
    expect(value.isAnimating(1150)).toBe(false);
  });

  it('restarts a new animation from the value shown at that moment', () => {
    const value = new EasedValue(0, 150);
    value.animateTo(100, 0);
    const shown = value.valueAt(75);
    value.animateTo(-50, 75);
    expect(value.valueAt(75)).toBe(shown);
    expect(value.valueAt(225)).toBe(-50);
  });

  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('easeOut(%s) = %s', (t, y) => {
    expect(easeOut(t)).toBe(y);
  });
});

import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { facility } from './facility';

const failureOf = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    return errorText(error);
  }
  return 'no failure';
};

describe('facility', () => {
  it('answers what was set, and names itself when read unset or after a reset', () => {
    const clock = facility<{ now: number }>('clock');
    expect(failureOf(clock.get)).toBe('Bad state: no clock is set up');
    const value = { now: 1 };
    clock.set(value);
    expect(clock.get()).toBe(value);
    clock.set(null);
    expect(failureOf(clock.get)).toBe('Bad state: no clock is set up');
  });
});

import { describe, expect, it } from 'vitest';
import type { LunarDay } from '../domain/yearly_repeat';
import { turnLunarWheel } from './lunar_date_picker';

// Lunar 2020 has 闰四月, 2023 闰二月 (29 days), 2024 none; 2024's 二月 has 30 days and 三月 29.
describe('turnLunarWheel', () => {
  it.each<[string, LunarDay, Partial<LunarDay>, LunarDay]>([
    [
      'a leap month into a year without it: the ordinary month',
      { year: 2023, month: -2, day: 15 },
      { year: 2024 },
      { year: 2024, month: 2, day: 15 },
    ],
    [
      'a leap month into a year with another leap month',
      { year: 2020, month: -4, day: 10 },
      { year: 2023 },
      { year: 2023, month: 4, day: 10 },
    ],
    [
      'the day within the leap month',
      { year: 2023, month: -2, day: 3 },
      { day: 20 },
      { year: 2023, month: -2, day: 20 },
    ],
    [
      'day 30 into a month of 29 days',
      { year: 2024, month: 2, day: 30 },
      { month: 3 },
      { year: 2024, month: 3, day: 29 },
    ],
    [
      'day 30 on a leap month of 29 days',
      { year: 2023, month: 2, day: 30 },
      { month: -2 },
      { year: 2023, month: -2, day: 29 },
    ],
  ])('%s', (_case, value, change, expected) => {
    expect(turnLunarWheel(value, change)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { addMonths, dateText, firstOfMonth, localDay, monthText, sameMonth } from './calendar_day';

describe('calendar days', () => {
  it.each<[Date, number, string]>([
    [localDay(2024, 1, 1), -1, '2023-12'],
    [localDay(2024, 12, 31), 1, '2025-01'],
    [localDay(2024, 3, 31), -1, '2024-02'],
    [localDay(2024, 5, 15), 0, '2024-05'],
    [localDay(2024, 5, 15), -13, '2023-04'],
  ])('%s moved by %i months is %s, on its first day', (date, delta, month) => {
    const moved = addMonths(date, delta);
    expect(monthText(moved)).toBe(month);
    expect(dateText(moved)).toBe(month + '-01');
  });

  it('writes two-digit months and days, and keeps years below 100 as they are', () => {
    expect(dateText(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(dateText(localDay(99, 2, 3))).toBe('99-02-03');
    expect(dateText(firstOfMonth(new Date(2024, 6, 19, 13)))).toBe('2024-07-01');
  });

  it('compares months, not days', () => {
    expect(sameMonth(localDay(2024, 5, 1), new Date(2024, 4, 31, 23))).toBe(true);
    expect(sameMonth(localDay(2024, 5, 1), localDay(2023, 5, 1))).toBe(false);
  });
});

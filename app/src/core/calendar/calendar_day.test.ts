import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  dateText,
  dateTimeText,
  daysBetween,
  firstOfMonth,
  localDay,
  monthText,
  parseLocalDateTime,
  sameMonth,
} from './calendar_day';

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

describe('day counts and local date-times', () => {
  it.each<[Date, number, string]>([
    [localDay(2024, 12, 31), 1, '2025-01-01'],
    [localDay(2024, 2, 28), 1, '2024-02-29'],
    [localDay(2024, 3, 1), -1, '2024-02-29'],
    [new Date(2025, 0, 27, 15, 30), 366, '2026-01-28'],
  ])('%s moved by %i days is %s, at midnight', (date, days, text) => {
    const moved = addDays(date, days);
    expect(dateText(moved)).toBe(text);
    expect(moved.getHours()).toBe(0);
  });

  it.each<[Date, Date, number]>([
    [localDay(2025, 1, 1), localDay(2025, 1, 1), 0],
    [new Date(2025, 0, 1, 23, 59), localDay(2025, 1, 2), 1],
    [localDay(2025, 1, 2), new Date(2025, 0, 1, 23, 59), -1],
    [localDay(2024, 1, 1), localDay(2025, 1, 1), 366],
    [localDay(2025, 3, 29), localDay(2025, 3, 31), 2],
  ])('from %s to %s is %i calendar days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('counts calendar days across a 23-hour day of summer time', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025 has 23 hours there: the elapsed time from the 30th to the 31st is not 24 hours.
      const from = new Date(2025, 2, 30);
      const to = new Date(2025, 2, 31);
      expect(to.getTime() - from.getTime()).toBe(23 * 3600 * 1000);
      expect(daysBetween(from, to)).toBe(1);
      expect(dateText(addDays(from, 1))).toBe('2025-03-31');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('writes a local date-time with seconds and no zone', () => {
    expect(dateTimeText(new Date(2026, 2, 8, 9, 5))).toBe('2026-03-08 09:05:00');
    const early = new Date(2026, 2, 8, 23, 59, 7);
    early.setFullYear(987);
    expect(dateTimeText(early)).toBe('987-03-08 23:59:07');
  });

  it.each<[string, Date]>([
    ['2026-03-08 09:05:00', new Date(2026, 2, 8, 9, 5)],
    ['2026-03-08T09:05', new Date(2026, 2, 8, 9, 5)],
    ['2026-03-08', new Date(2026, 2, 8)],
    ['2026-03-08T01:05:00Z', new Date(Date.UTC(2026, 2, 8, 1, 5))],
    ['2026-03-08T09:05:00+08:00', new Date(Date.UTC(2026, 2, 8, 1, 5))],
  ])('reads %s', (text, date) => {
    expect(parseLocalDateTime(text).getTime()).toBe(date.getTime());
  });

  it.each(['2025-02-29 09:00:00', '2026-03-08 24:00:00', '2026-03-08 09:60:00', '2026-13-01', 'soon', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseLocalDateTime(text)).toThrow('Invalid date format');
    },
  );
});

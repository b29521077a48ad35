import { Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import {
  lunarDayOf,
  solarDayOfLunar,
  lunarDateText,
  lunarRepeatOf,
  nextOccurrence,
  nextYearlyReminder,
  occurrenceCountText,
  type CountdownRepeat,
} from './yearly_repeat';

const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
};
const text = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

const SOLAR: CountdownRepeat = { calendar: 'solar' };
const lunar = (month: number, dayOfMonth: number, leap = false): CountdownRepeat => ({
  calendar: 'lunar',
  month,
  day: dayOfMonth,
  leap,
});

// Solar days of lunar dates from the published calendar: 中秋 (八月十五), 除夕, 腊八, the 2023 leap month.
describe('nextOccurrence', () => {
  it.each<[string, string, CountdownRepeat, string, string, number]>([
    ['a solar day later this year', '2020-05-20', SOLAR, '2026-03-01', '2026-05-20', 6],
    ['a solar day on its day: today, not next year', '2020-05-20', SOLAR, '2026-05-20', '2026-05-20', 6],
    ['a solar day already passed this year', '2020-05-20', SOLAR, '2026-05-21', '2027-05-20', 7],
    ['a first day still ahead: itself, count 0', '2027-05-20', SOLAR, '2026-01-01', '2027-05-20', 0],
    ['29 February in a common year: 28 February', '2024-02-29', SOLAR, '2025-01-10', '2025-02-28', 1],
    ['29 February after 28 February has passed', '2024-02-29', SOLAR, '2025-03-01', '2026-02-28', 2],
    ['29 February in the next leap year', '2024-02-29', SOLAR, '2028-02-01', '2028-02-29', 4],
    ['八月十五 later this year', '2023-09-29', lunar(8, 15), '2024-06-01', '2024-09-17', 1],
    ['八月十五 on its day', '2023-09-29', lunar(8, 15), '2024-09-17', '2024-09-17', 1],
    ['八月十五 the day after: next lunar year', '2023-09-29', lunar(8, 15), '2024-09-18', '2025-10-06', 2],
    ['腊八 in January, still in last lunar year', '2025-01-07', lunar(12, 8), '2026-01-05', '2026-01-26', 1],
    ['腊月三十 in a 腊月 of 29 days: 廿九', '2024-02-09', lunar(12, 30), '2024-03-01', '2025-01-28', 1],
    ['腊月三十 the year after: the eve again', '2024-02-09', lunar(12, 30), '2025-02-01', '2026-02-16', 2],
    [
      '闰二月 in its own year, not the ordinary 二月',
      '2023-04-05',
      lunar(2, 15, true),
      '2023-03-01',
      '2023-04-05',
      0,
    ],
    [
      '闰二月 in a year without it: the ordinary 二月',
      '2023-04-05',
      lunar(2, 15, true),
      '2023-05-01',
      '2024-03-24',
      1,
    ],
    [
      'ordinary 二月 in a leap-二月 year: not the leap one',
      '2022-03-17',
      lunar(2, 15),
      '2023-03-07',
      '2024-03-24',
      2,
    ],
  ])('%s', (_case, first, repeat, today, expected, count) => {
    const next = nextOccurrence(day(first), repeat, day(today));
    expect({ day: text(next.day), count: next.count }).toEqual({ day: expected, count });
  });

  it('ignores the time of day of "now"', () => {
    const next = nextOccurrence(day('2020-05-20'), SOLAR, new Date(2026, 4, 20, 23, 59));
    expect(text(next.day)).toBe('2026-05-20');
  });
});

describe('lunar dates from the kept month table', () => {
  it('agree with the calendar library day by day, across leap months and year ends', () => {
    const mismatches: string[] = [];
    for (let date = new Date(2019, 11, 1); date < new Date(2026, 2, 1); date.setDate(date.getDate() + 1)) {
      const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
      const expected = { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay() };
      const got = lunarDayOf(date);
      if (JSON.stringify(got) !== JSON.stringify(expected) || text(solarDayOfLunar(got)) !== text(date)) {
        mismatches.push(`${text(date)}: ${JSON.stringify(got)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('the texts of a yearly item', () => {
  it.each<[CountdownRepeat, number, string | null]>([
    [SOLAR, 3, '第 3 周年'],
    [lunar(3, 8), 30, '第 30 年'],
    [SOLAR, 0, null],
  ])('counts %j at %i as %j', (repeat, count, expected) => {
    expect(occurrenceCountText(repeat, count)).toBe(expected);
  });

  it.each<[number, number, boolean, string]>([
    [3, 8, false, '农历 三月初八'],
    [1, 1, false, '农历 正月初一'],
    [4, 15, true, '农历 闰四月十五'],
    [12, 30, false, '农历 腊月三十'],
    [11, 20, false, '农历 冬月二十'],
  ])('writes lunar %i/%i (leap %s) as %s', (month, dayOfMonth, leap, expected) => {
    expect(lunarDateText(month, dayOfMonth, leap)).toBe(expected);
  });

  it.each<[string, CountdownRepeat]>([
    ['2024-09-17', lunar(8, 15)],
    ['2023-04-05', lunar(2, 15, true)],
    ['2025-01-28', lunar(12, 29)],
  ])('reads the lunar date of %s', (first, repeat) => {
    expect(lunarRepeatOf(day(first))).toEqual(repeat);
  });
});

describe('nextYearlyReminder', () => {
  const remindAt = new Date(2020, 4, 20, 9, 30);
  it.each<[string, Date, Date]>([
    ['before the time on the day: today', new Date(2026, 4, 20, 8, 0), new Date(2026, 4, 20, 9, 30)],
    ['after the time on the day: next year', new Date(2026, 4, 20, 9, 31), new Date(2027, 4, 20, 9, 30)],
    ['weeks after the day: next year', new Date(2026, 5, 1), new Date(2027, 4, 20, 9, 30)],
    ['weeks before the day: this year', new Date(2026, 3, 1), new Date(2026, 4, 20, 9, 30)],
  ])('%s', (_case, now, expected) => {
    expect(nextYearlyReminder(new Date(2020, 4, 20), SOLAR, remindAt, now)).toEqual(expected);
  });

  it('a lunar reminder moves to the next lunar year’s solar day', () => {
    const at = nextYearlyReminder(
      day('2023-09-29'),
      lunar(8, 15),
      new Date(2023, 8, 29, 8, 0),
      new Date(2024, 8, 17, 8, 0),
    );
    expect(at).toEqual(new Date(2025, 9, 6, 8, 0));
  });
});

/*
 * Checks which days and months the wheels offer and where the other parts land when one wheel
 * turns, calling the rule functions directly without rendering. The day cases share one range and
 * the month cases one latest month, so expected values must be read against those two constants.
 * Most cases are table rows whose first column only names the test.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDay,
  dayBounds,
  dayRange,
  daysInMonth,
  firstDayOfMonth,
  initialYearMonth,
  isGreyedMonth,
  monthBounds,
  pickerYears,
  toLocalDate,
  turnDateWheel,
  turnMonthWheel,
  turnYearWheel,
  type CalendarDay,
  type YearMonth,
} from './wheel_date_rules';

/**
 * Months here run from 1, while the Date constructor counts them from 0: new Date(2021, 5, 10) is
 * the same day as cal(2021, 6, 10).
 */
const cal = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });

describe('date picker', () => {
  // Both ends fall inside a month and a year, so the first and last of each are cut short while
  // 2022 to 2024 are whole.
  const range = dayRange(new Date(2021, 5, 10), new Date(2025, 2, 15)); // 10 June 2021 .. 15 March 2025

  // Only calendar days are compared: 23:59 on 15 March 2025 still counts as the latest day, and
  // 08:30 is dropped from 29 February 2024.
  it.each([
    ['after the latest day: the latest day', new Date(2026, 0, 1), cal(2025, 3, 15)],
    ['later on the latest day itself: that day', new Date(2025, 2, 15, 23, 59), cal(2025, 3, 15)],
    ['before the earliest day: the earliest day', new Date(2019, 11, 31), cal(2021, 6, 10)],
    ['inside the range: itself', new Date(2024, 1, 29, 8, 30), cal(2024, 2, 29)],
  ])('starts %s', (_, initial, start) => {
    expect(clampDay(initial, range)).toEqual(start);
  });

  it('starts at the latest day when the earliest comes after it', () => {
    // dayRange turns the reversed pair into 1 January 2024 at both ends. The two starts lie before
    // and after that day, so both branches of the clamp are exercised.
    const reversed = dayRange(new Date(2024, 5, 1), new Date(2024, 0, 1));
    expect(clampDay(new Date(2023, 0, 1), reversed)).toEqual(cal(2024, 1, 1));
    expect(clampDay(new Date(2025, 0, 1), reversed)).toEqual(cal(2024, 1, 1));
  });

  // The century rows matter: 2000 is a leap year because it divides by 400, 2100 is not. December
  // checks that day 0 of the month after it rolls back to the 31st.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    ['the first year starts at the earliest month', 2021, { min: 6, max: 12 }],
    ['a middle year offers all months', 2023, { min: 1, max: 12 }],
    ['the last year ends at the latest month', 2025, { min: 1, max: 3 }],
  ])('months: %s', (_, year, bounds) => {
    expect(monthBounds(year, range)).toEqual(bounds);
  });

  // A day limit applies only when year and month both match an end of the range. June 2021 starts
  // at 10 but still ends at its natural 30.
  it.each([
    ['the earliest month starts at the earliest day', 2021, 6, { min: 10, max: 30 }],
    ['February of a leap year', 2024, 2, { min: 1, max: 29 }],
    ['February of a common year', 2023, 2, { min: 1, max: 28 }],
    ['the latest month ends at the latest day', 2025, 3, { min: 1, max: 15 }],
  ])('days: %s', (_, year, month, bounds) => {
    expect(dayBounds(year, month, range)).toEqual(bounds);
  });

  // The year is settled first, then the month, then the day. Turning 20 December 2024 to 2025
  // leaves months 1 to 3, so 12 becomes 3; March then ends at 15, so 20 becomes 15. `as const`
  // keeps the part names as literals, which turnDateWheel's parameter type requires.
  it.each([
    ['year off a leap day keeps the day in February', cal(2024, 2, 29), 'year', 2023, cal(2023, 2, 28)],
    ['month to a shorter month cuts the day', cal(2024, 1, 31), 'month', 4, cal(2024, 4, 30)],
    ['year to the last year pulls month and day into it', cal(2024, 12, 20), 'year', 2025, cal(2025, 3, 15)],
    [
      'year to the first year keeps a later day of the month',
      cal(2023, 2, 20),
      'year',
      2021,
      cal(2021, 6, 20),
    ],
    ['year to the first year lifts an earlier day', cal(2023, 6, 3), 'year', 2021, cal(2021, 6, 10)],
    ['day within the month is taken as it is', cal(2023, 8, 1), 'day', 17, cal(2023, 8, 17)],
    ['year outside the range goes to its end', cal(2023, 8, 1), 'year', 2030, cal(2025, 3, 1)],
  ] as const)('turning the %s', (_, current, part, value, next) => {
    expect(turnDateWheel(current, part, value, range)).toEqual(next);
  });

  it('yields local midnight of the chosen day', () => {
    // The local getters are read one by one, so the check holds in whatever time zone the tests
    // run; getMonth gives 1 for February.
    const date = toLocalDate(cal(2024, 2, 29));
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2024, 1, 29, 0, 0],
    );
  });
});

describe('month picker', () => {
  // Greying therefore begins at April 2025, and earlier years allow all twelve months.
  const latest: YearMonth = { year: 2025, month: 3 };

  it('offers the years from 2020 to the latest year', () => {
    expect(pickerYears(2025)).toEqual([2020, 2021, 2022, 2023, 2024, 2025]);
    expect(pickerYears(2020)).toEqual([2020]);
  });

  it.each([
    [2025, 3, false],
    [2025, 4, true],
    [2025, 12, true],
    [2024, 12, false],
    [2020, 1, false],
  ])('%d-%d greyed: %s', (year, month, greyed) => {
    expect(isGreyedMonth(year, month, latest)).toBe(greyed);
  });

  // The month becomes the smaller of the current one and the new year's limit: min(12, 3) is 3 for
  // 2025, and min(2, 12) stays 2 for 2024.
  it.each([
    [
      'December 2024, then the year to 2025: March 2025',
      { year: 2024, month: 12 },
      2025,
      { year: 2025, month: 3 },
    ],
    [
      'February 2025, then the year to 2024: February 2024',
      { year: 2025, month: 2 },
      2024,
      { year: 2024, month: 2 },
    ],
    [
      'March 2024, then the year to 2025: March 2025',
      { year: 2024, month: 3 },
      2025,
      { year: 2025, month: 3 },
    ],
  ])('turning the year: %s', (_, current, year, next) => {
    expect(turnYearWheel(current, year, latest)).toEqual(next);
  });

  // The limit comes from the year already selected, so 7 falls back to 3 in 2025 while 12 is
  // accepted in 2023.
  it.each([
    [
      'to a greyed month in the latest year: the latest month',
      { year: 2025, month: 1 },
      7,
      { year: 2025, month: 3 },
    ],
    [
      'to an allowed month in the latest year: that month',
      { year: 2025, month: 3 },
      2,
      { year: 2025, month: 2 },
    ],
    ['to December before the latest year: December', { year: 2023, month: 1 }, 12, { year: 2023, month: 12 }],
  ])('turning the month %s', (_, current, month, next) => {
    expect(turnMonthWheel(current, month, latest)).toEqual(next);
  });

  // Chains the two calls as the month sheet does: the turn cuts December to 3, and firstDayOfMonth
  // passes that to Date as month index 2.
  it('yields 1 March 2025 at local midnight for December 2024 turned to 2025', () => {
    const chosen = turnYearWheel({ year: 2024, month: 12 }, 2025, latest);
    expect(firstDayOfMonth(chosen)).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
  });

  // The year is clamped before the month, and the month is then checked against the clamped year.
  // January 2027 thus becomes January 2025, not the latest month, because 1 is within the limit of
  // 3.
  it.each([
    ['inside the years and months: as given', { year: 2024, month: 7 }, { year: 2024, month: 7 }],
    [
      'a greyed month of the latest year: the latest month',
      { year: 2025, month: 9 },
      { year: 2025, month: 3 },
    ],
    [
      'after the latest year: that month of the latest year',
      { year: 2027, month: 1 },
      { year: 2025, month: 1 },
    ],
    ['before 2020: the same month of 2020', { year: 2018, month: 5 }, { year: 2020, month: 5 }],
  ])('starts %s', (_, initial, start) => {
    expect(initialYearMonth(initial, latest)).toEqual(start);
  });
});

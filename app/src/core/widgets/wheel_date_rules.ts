/**
 * What the date and month wheels offer and how a turn of one wheel moves the others. Dates are local
 * calendar days: a JS Date at local midnight; months run 1..12.
 */

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** First year the month picker offers. */
export const FIRST_PICKER_YEAR = 2020;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function toCalendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function toLocalDate({ year, month, day }: CalendarDay): Date {
  return new Date(year, month - 1, day);
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export interface DayRange {
  readonly earliest: CalendarDay;
  readonly latest: CalendarDay;
}

export function dayRange(earliest: Date, latest: Date): DayRange {
  // A reversed range would leave no day to offer; the later bound wins, as a clamp would.
  const low = toCalendarDay(earliest);
  const high = toCalendarDay(latest);
  return compareDays(low, high) <= 0 ? { earliest: low, latest: high } : { earliest: high, latest: high };
}

/** The calendar day of `date`, moved into the range; the time of day is dropped. */
export function clampDay(date: Date, range: DayRange): CalendarDay {
  const day = toCalendarDay(date);
  if (compareDays(day, range.earliest) < 0) return range.earliest;
  if (compareDays(day, range.latest) > 0) return range.latest;
  return day;
}

/** Months offered in `year`: all twelve, cut at the range's ends in its first and last year. */
export function monthBounds(year: number, range: DayRange): { min: number; max: number } {
  return {
    min: year === range.earliest.year ? range.earliest.month : 1,
    max: year === range.latest.year ? range.latest.month : 12,
  };
}

/** Days offered in a month: as many as it has, cut at the range's ends in its first and last month. */
export function dayBounds(year: number, month: number, range: DayRange): { min: number; max: number } {
  const { earliest, latest } = range;
  return {
    min: year === earliest.year && month === earliest.month ? earliest.day : 1,
    max: year === latest.year && month === latest.month ? latest.day : daysInMonth(year, month),
  };
}

/**
 * The day after one wheel turned to `value`: the other parts are kept where they can be and otherwise
 * pulled to the nearest day offered (the month into the year's months, then the day into that month).
 */
export function turnDateWheel(
  current: CalendarDay,
  part: 'year' | 'month' | 'day',
  value: number,
  range: DayRange,
): CalendarDay {
  const year = clamp(part === 'year' ? value : current.year, range.earliest.year, range.latest.year);
  const months = monthBounds(year, range);
  const month = clamp(part === 'month' ? value : current.month, months.min, months.max);
  const days = dayBounds(year, month, range);
  const day = clamp(part === 'day' ? value : current.day, days.min, days.max);
  return { year, month, day };
}

/** 12 before the latest year; in the latest year, the latest month. */
export function latestAllowedMonth(year: number, latest: YearMonth): number {
  return year < latest.year ? 12 : latest.month;
}

export function isGreyedMonth(year: number, month: number, latest: YearMonth): boolean {
  return month > latestAllowedMonth(year, latest);
}

/** Years offered by the month picker, oldest first. */
export function pickerYears(latestYear: number): number[] {
  const years: number[] = [];
  for (let year = FIRST_PICKER_YEAR; year <= Math.max(latestYear, FIRST_PICKER_YEAR); year += 1)
    years.push(year);
  return years;
}

/** Where the month picker starts: the given month, kept inside the years and months it allows. */
export function initialYearMonth(initial: YearMonth, latest: YearMonth): YearMonth {
  const year = clamp(initial.year, FIRST_PICKER_YEAR, Math.max(latest.year, FIRST_PICKER_YEAR));
  return { year, month: clamp(initial.month, 1, latestAllowedMonth(year, latest)) };
}

/** The year wheel turned: a month the new year does not allow yet falls back to its latest one. */
export function turnYearWheel(current: YearMonth, year: number, latest: YearMonth): YearMonth {
  return { year, month: Math.min(current.month, latestAllowedMonth(year, latest)) };
}

/** The month wheel turned: a greyed month is not taken; the latest allowed month is. */
export function turnMonthWheel(current: YearMonth, month: number, latest: YearMonth): YearMonth {
  const allowed = latestAllowedMonth(current.year, latest);
  return { year: current.year, month: month > allowed ? allowed : month };
}

/** Local midnight of the first day of the month. */
export function firstDayOfMonth({ year, month }: YearMonth): Date {
  return new Date(year, month - 1, 1);
}

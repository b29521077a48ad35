import { LunarUtil, LunarYear } from 'lunar-typescript';
import { addDays, daysBetween, localDay } from '@/core/calendar/calendar_day';

/**
 * How an item comes round every year: on the same solar day (birthdays, wedding days), or on the
 * same lunar month and day (农历生日, 忌日). `month` is 1-12; `leap` marks the leap month of that number.
 */
export type CountdownRepeat =
  | { readonly calendar: 'solar' }
  | { readonly calendar: 'lunar'; readonly month: number; readonly day: number; readonly leap: boolean };

/** The next time an item comes round, and how many times it has come round by then (0: the first day itself). */
export interface Occurrence {
  readonly day: Date;
  readonly count: number;
}

/** A lunar date as the lunar wheels hold it: `month` is negative for a leap month, as the calendar library writes it. */
export interface LunarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const midnight = (date: Date): Date => localDay(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The day of `month`/`day` in solar `year`; 29 February falls on 28 February in a common year. */
export function solarDayIn(year: number, month: number, day: number): Date {
  const date = localDay(year, month, day);
  return date.getMonth() === month - 1 ? date : localDay(year, month + 1, 0);
}

/** One month of a lunar year: its number (negative for a leap month), length and first solar day. */
export interface LunarMonthSpan {
  readonly month: number;
  readonly days: number;
  /** Days from 1 January 1970 to its first day. */
  readonly firstDay: number;
}

const EPOCH = localDay(1970, 1, 1);
// The calendar library counts days as Julian day numbers, whole at noon: 1 January 1970 is 2440588.
const JULIAN_DAY_OF_EPOCH = 2440588;

// Building a lunar year takes the library a fraction of a millisecond, which a list of items would
// pay for every item on every redraw; the few years in use are kept.
const yearMonths = new Map<number, readonly LunarMonthSpan[]>();

/** The months of a lunar year in order, a leap month right after the ordinary month of its number. */
export function lunarMonthsOf(year: number): readonly LunarMonthSpan[] {
  let months = yearMonths.get(year);
  if (months === undefined) {
    months = LunarYear.fromYear(year)
      .getMonthsInYear()
      .map((m) => ({
        month: m.getMonth(),
        days: m.getDayCount(),
        firstDay: m.getFirstJulianDay() - JULIAN_DAY_OF_EPOCH,
      }));
    yearMonths.set(year, months);
  }
  return months;
}

/**
 * The solar day of lunar `month`/`day` in lunar `year`: a leap-month date falls on the ordinary month
 * in a year without that leap month, and day 30 falls on day 29 in a month of 29 days.
 */
export function lunarDayIn(year: number, month: number, day: number, leap: boolean): Date {
  const months = lunarMonthsOf(year);
  const span =
    (leap ? months.find((m) => m.month === -month) : undefined) ?? months.find((m) => m.month === month);
  if (span === undefined) throw new RangeError(`no lunar month ${month} in ${year}`);
  return addDays(EPOCH, span.firstDay + Math.min(day, span.days) - 1);
}

/** The lunar date of a solar day. */
export function lunarDayOf(date: Date): LunarDay {
  const dayNumber = daysBetween(EPOCH, date);
  // A lunar year begins in January or February: the day belongs to this solar year's or the last.
  for (const year of [date.getFullYear(), date.getFullYear() - 1]) {
    for (const span of lunarMonthsOf(year)) {
      const day = dayNumber - span.firstDay + 1;
      if (day >= 1 && day <= span.days) return { year, month: span.month, day };
    }
  }
  throw new RangeError(`no lunar date for ${date.toDateString()}`);
}

/** The solar day of a lunar date. */
export function solarDayOfLunar(lunar: LunarDay): Date {
  return lunarDayIn(lunar.year, Math.abs(lunar.month), lunar.day, lunar.month < 0);
}

/** "三月", "闰四月", "正月", "腊月". */
export function lunarMonthName(month: number, leap: boolean): string {
  return (leap ? '闰' : '') + (LunarUtil.MONTH[month] ?? String(month)) + '月';
}

/** "初八", "十五", "三十". */
export function lunarDayName(day: number): string {
  return LunarUtil.DAY[day] ?? String(day);
}

/** "农历 三月初八" */
export function lunarDateText(month: number, day: number, leap: boolean): string {
  return `农历 ${lunarMonthName(month, leap)}${lunarDayName(day)}`;
}

/** The repeat of a lunar item first dated `date`. */
export function lunarRepeatOf(date: Date): CountdownRepeat {
  const { month, day } = lunarDayOf(date);
  return { calendar: 'lunar', month: Math.abs(month), day, leap: month < 0 };
}

/**
 * The first time on or after `today`'s day that an item first dated `first` comes round. A first day
 * still ahead is itself the next occurrence, with count 0.
 */
export function nextOccurrence(first: Date, repeat: CountdownRepeat, today: Date): Occurrence {
  const from = midnight(today);
  let year: number;
  let firstYear: number;
  let dayIn: (year: number) => Date;
  if (repeat.calendar === 'solar') {
    firstYear = first.getFullYear();
    // A solar day never reaches into the next year: this year's is the first that may lie ahead.
    year = Math.max(firstYear, from.getFullYear());
    dayIn = (y) => solarDayIn(y, first.getMonth() + 1, first.getDate());
  } else {
    firstYear = lunarDayOf(first).year;
    // A lunar year starts in January or February: its late months may still be ahead this solar year.
    year = Math.max(firstYear, lunarDayOf(from).year - 1);
    dayIn = (y) => lunarDayIn(y, repeat.month, repeat.day, repeat.leap);
  }
  let day = year === firstYear ? midnight(first) : dayIn(year);
  while (daysBetween(from, day) < 0) {
    year += 1;
    day = dayIn(year);
  }
  return { day, count: year - firstYear };
}

/** "第 3 周年" for a solar item, "第 3 年" for a lunar one; null before it has come round once. */
export function occurrenceCountText(repeat: CountdownRepeat, count: number): string | null {
  if (count < 1) return null;
  return repeat.calendar === 'solar' ? `第 ${count} 周年` : `第 ${count} 年`;
}

/**
 * When a yearly reminder rings next: on the next occurrence at the reminder's time of day, or, once
 * that time has passed, on the occurrence after it.
 */
export function nextYearlyReminder(first: Date, repeat: CountdownRepeat, remindAt: Date, now: Date): Date {
  const at = (day: Date) =>
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      remindAt.getHours(),
      remindAt.getMinutes(),
      remindAt.getSeconds(),
    );
  const next = nextOccurrence(first, repeat, now);
  const ring = at(next.day);
  if (ring.getTime() > now.getTime()) return ring;
  return at(nextOccurrence(first, repeat, addDays(next.day, 1)).day);
}

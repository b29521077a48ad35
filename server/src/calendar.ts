/**
 * Calendar days, months and local date-times as the device writes them
 * ("2024-05-01", "2024-05", "2024-05-01 09:30:00"). They are the user's local
 * days and times: checked and compared as text, never turned into instants, so
 * no time zone can move an entry to another day.
 */

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;
const DATE_TIME_TEXT = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Year 0 does not exist in the calendar PostgreSQL's date type uses.
const isYear = (year: number): boolean => year >= 1;
const isMonth = (month: number): boolean => month >= 1 && month <= 12;

/** "YYYY-MM-DD" naming a day that exists (2024-02-29 does, 2023-02-29 does not). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isYear(year) && isMonth(month) && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * "YYYY-MM-DD HH:MM:SS" on a day that exists, hours 00 to 23, minutes and
 * seconds 00 to 59. No zone: the time is the device's wall clock.
 */
export function isLocalDateTime(text: string): boolean {
  const match = DATE_TIME_TEXT.exec(text);
  if (match === null) return false;
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4])];
  return isCalendarDate(match[1] as string) && hour <= 23 && minute <= 59 && second <= 59;
}

/** "YYYY-MM" with a month from 01 to 12. */
export function isCalendarMonth(text: string): boolean {
  const match = MONTH_TEXT.exec(text);
  return match !== null && isYear(Number(match[1])) && isMonth(Number(match[2]));
}

/**
 * The first and last day of a month that passed {@link isCalendarMonth}, for a
 * range both SQLite (text) and PostgreSQL (date) compare the same way. The last
 * day rather than the next month's first: "10000-01-01" would sort before
 * "9999-12-31" as text.
 */
export function monthDays(month: string): { first: string; last: string } {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  const last = String(daysInMonth(year, monthNumber)).padStart(2, '0');
  return { first: `${month}-01`, last: `${month}-${last}` };
}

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

// Users are in China: "today" is the day in Shanghai, whatever zone the server runs in.
const shanghaiDayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Asia/Shanghai at the instant `at` (epoch milliseconds), as "YYYY-MM-DD". */
export function shanghaiDay(at: number): string {
  return shanghaiDayFormat.format(at);
}

const HOUR_MS = 3_600_000;
const utcDay = (at: number): string => new Date(at).toISOString().slice(0, 10);

/**
 * Whether `day` is the calendar day somewhere on Earth at the instant `at`: from the day at UTC−12
 * to the day at UTC+14. A device's own day outside it comes from a clock that is far off.
 */
export function isDaySomewhereAt(day: string, at: number): boolean {
  return utcDay(at - 12 * HOUR_MS) <= day && day <= utcDay(at + 14 * HOUR_MS);
}

// Date, time to the minute or second with up to nine decimals, and a zone: Z or an offset.
const INSTANT_TEXT =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * The epoch milliseconds of an ISO 8601 instant such as "2024-05-01T16:30:00.000Z" or
 * "2024-05-02T00:30+08:00", or undefined. A text without a zone names no instant and is refused,
 * as are days and times that do not exist (Date.parse takes "2024-02-30" and "24:00").
 */
export function parseInstant(text: string): number | undefined {
  const match = INSTANT_TEXT.exec(text);
  if (match === null) return undefined;
  const [, date, hour, minute, second, fraction, zulu, sign, offsetHour, offsetMinute] = match;
  if (!isCalendarDate(date ?? '')) return undefined;
  const [h, m, s] = [Number(hour), Number(minute), Number(second ?? '0')];
  if (h > 23 || m > 59 || s > 59) return undefined;
  let offset = 0;
  if (zulu === undefined) {
    const [oh, om] = [Number(offsetHour), Number(offsetMinute)];
    if (oh > 23 || om > 59) return undefined;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const [year, month, day] = (date ?? '').split('-').map(Number) as [number, number, number];
  const millis = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  // Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear does not.
  const utc = new Date(Date.UTC(2000, month - 1, day, h, m, s, millis));
  utc.setUTCFullYear(year);
  return utc.getTime() - offset;
}

import { FormatException } from '@/core/errors/errors';

/**
 * Calendar days of the app are the device's local days. They travel as "YYYY-MM-DD" texts and are
 * held as `Date`s at local midnight; no step goes through UTC, which would move the day for anyone
 * west of Greenwich.
 */

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local midnight of a calendar day; years below 100 stay as written (the Date constructor would add 1900). */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The first day of the month `delta` months after the month of `date` (13 rolls into January). */
export function addMonths(date: Date, delta: number): Date {
  return localDay(date.getFullYear(), date.getMonth() + 1 + delta, 1);
}

export function firstOfMonth(date: Date): Date {
  return addMonths(date, 0);
}

/** "2024-05": the month argument of the personal endpoints. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`;
}

/** "2024-05-01" */
export function dateText(date: Date): string {
  return `${monthText(date)}-${twoDigits(date.getDate())}`;
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

// A date ("2024-05-01") or a date-time ("2024-05-01T08:30:00", "2024-05-01 08:30:00Z", ...).
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The calendar day an ISO 8601 date or date-time names, as written: a date-time's time and offset are
 * read past, not applied, because the backend writes the user's own day.
 */
export function parseCalendarDay(text: string): Date {
  const match = ISO_DATE.exec(text.trim());
  if (match === null) throw new FormatException('Invalid date format', text);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = localDay(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new FormatException('Invalid date format', text);
  }
  return date;
}

/** The day `days` calendar days after `date`'s day (negative: before), at local midnight. */
export function addDays(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

const MS_PER_DAY = 86_400_000;

/**
 * Whole calendar days from `from`'s day to `to`'s day: positive when `to` is later, 0 on the same
 * day. Counted on the calendar, not as elapsed hours, so a summer-time change between the two days
 * (a 23- or 25-hour day) does not shift the count.
 */
export function daysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => {
    const at = new Date(0);
    at.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    return at.getTime();
  };
  return Math.round((utc(to) - utc(from)) / MS_PER_DAY);
}

/** "09:05": hour and minute, 24-hour. */
export function timeText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "2026-03-08 09:05:00": a local date-time as the backend reads it, without a zone. */
export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${timeText(date)}:${twoDigits(date.getSeconds())}`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time: without a zone designator it names local time (a bare date is local
 * midnight); with "Z" or an offset it names that instant. Fields out of range (2025-02-29, 24:00) fail.
 */
export function parseLocalDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) throw new FormatException('Invalid date format', text);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const ms = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  const date = localDay(year, month, day);
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException('Invalid date format', text);
  }
  const zone = match[8];
  if (zone === undefined) {
    date.setHours(hour, minute, second, ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

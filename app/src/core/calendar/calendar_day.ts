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

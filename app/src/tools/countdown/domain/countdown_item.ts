import { daysBetween, parseCalendarDay, parseLocalDateTime } from '@/core/calendar/calendar_day';
import { AppError } from '@/core/errors/errors';
import { asJsonObject, optString, requireInt, requireString } from '@/core/http/json';

/** One of the user's anniversaries or countdown days, as the backend keeps it. */
export class CountdownItem {
  constructor(
    /** Also the number of its reminder notification. */
    readonly id: number,
    readonly title: string,
    /** The target day, at local midnight. */
    readonly date: Date,
    /** Local date-time of the reminder, or null. */
    readonly remindAt: Date | null,
  ) {}

  static fromJson(value: unknown): CountdownItem {
    const json = asJsonObject(value, 'countdown item');
    const remindAt = optString(json, 'remindAt');
    return new CountdownItem(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      parseCalendarDay(requireString(json, 'date')),
      remindAt === null || remindAt === '' ? null : parseLocalDateTime(remindAt),
    );
  }

  /** The target day minus today in calendar days: positive ahead, 0 today, negative past. */
  daysFromToday(now: Date = new Date()): number {
    return daysBetween(now, this.date);
  }
}

/** A refused create or update; `message` is shown as it stands (often the server's own words). */
export class CountdownException extends AppError {
  protected readonly prefix = '';
  override readonly name = 'CountdownException';
}

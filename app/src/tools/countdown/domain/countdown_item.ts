import { daysBetween, parseCalendarDay, parseLocalDateTime } from '@/core/calendar/calendar_day';
import { AppError, TypeFailure } from '@/core/errors/errors';
import { asJsonObject, optString, requireInt, requireString, type JsonObject } from '@/core/http/json';
import { nextOccurrence, nextYearlyReminder, type CountdownRepeat, type Occurrence } from './yearly_repeat';

// An item without `repeat` (or with "none") happens once, on its date.
function readRepeat(json: JsonObject): CountdownRepeat | null {
  const repeat = optString(json, 'repeat') ?? 'none';
  if (repeat === 'none') return null;
  if (repeat !== 'yearly') throw new TypeFailure(`"repeat" is not a repeat rule: ${repeat}`);
  const calendar = optString(json, 'calendar') ?? 'solar';
  if (calendar === 'solar') return { calendar };
  if (calendar !== 'lunar') throw new TypeFailure(`"calendar" is not a calendar: ${calendar}`);
  const leap = json.lunarLeap ?? false;
  if (typeof leap !== 'boolean') throw new TypeFailure('"lunarLeap" is not a bool');
  return { calendar, month: requireInt(json, 'lunarMonth'), day: requireInt(json, 'lunarDay'), leap };
}

/** One of the user's anniversaries or countdown days, as the backend keeps it. */
export class CountdownItem {
  constructor(
    /** Also the number of its reminder notification. */
    readonly id: number,
    readonly title: string,
    /** The target day, at local midnight. */
    readonly date: Date,
    /** Local date-time of the reminder, or null. For a yearly item, its time of day is what counts. */
    readonly remindAt: Date | null,
    /** Null for an item that happens once; otherwise `date` is the first time it happened. */
    readonly repeat: CountdownRepeat | null = null,
  ) {}

  static fromJson(value: unknown): CountdownItem {
    const json = asJsonObject(value, 'countdown item');
    const remindAt = optString(json, 'remindAt');
    return new CountdownItem(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      parseCalendarDay(requireString(json, 'date')),
      remindAt === null || remindAt === '' ? null : parseLocalDateTime(remindAt),
      readRepeat(json),
    );
  }

  /** For a yearly item, its next occurrence from today on; null for an item that happens once. */
  nextOccurrence(now: Date = new Date()): Occurrence | null {
    return this.repeat === null ? null : nextOccurrence(this.date, this.repeat, now);
  }

  /**
   * The target day minus today in calendar days: positive ahead, 0 today, negative past. A yearly
   * item counts to its next occurrence, so it is never past.
   */
  daysFromToday(now: Date = new Date()): number {
    return daysBetween(now, this.nextOccurrence(now)?.day ?? this.date);
  }

  /** When the reminder rings next: `remindAt` itself, or for a yearly item its time on the next occurrence. */
  reminderAt(now: Date = new Date()): Date | null {
    if (this.remindAt === null || this.repeat === null) return this.remindAt;
    return nextYearlyReminder(this.date, this.repeat, this.remindAt, now);
  }
}

/** A refused create or update; `message` is shown as it stands (often the server's own words). */
export class CountdownException extends AppError {
  protected readonly prefix = '';
  override readonly name = 'CountdownException';
}

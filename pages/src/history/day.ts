import type { Parsed } from '../shared/decimal';

// Days of the year as month and day, 29 February among them: events happened on it too.

export interface MonthDay {
  readonly month: number;
  readonly day: number;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MONTH_DAY = /^(\d{1,2})\s*[-月./／]\s*(\d{1,2})\s*[日号]?$/;

export const monthDayKey = ({ month, day }: MonthDay): string =>
  `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

export const monthDayLabel = ({ month, day }: MonthDay): string => `${month}月${day}日`;

/** The day `by` days on, round the year of 366 days. */
export function shiftDay({ month, day }: MonthDay, by: number): MonthDay {
  let index = DAYS_IN_MONTH.slice(0, month - 1).reduce((sum, days) => sum + days, 0) + day - 1;
  index = (((index + by) % 366) + 366) % 366;
  let next = 1;
  while (index >= DAYS_IN_MONTH[next - 1]!) {
    index -= DAYS_IN_MONTH[next - 1]!;
    next += 1;
  }
  return { month: next, day: index + 1 };
}

/** A day a person typed: "12-20", "12月20日", "2/29". */
export function parseMonthDay(typed: string): Parsed<MonthDay> {
  const text = typed.trim();
  if (text === '') return { ok: false, message: '请输入日期' };
  const match = MONTH_DAY.exec(text);
  if (match === null) return { ok: false, message: '请按“12-20”或“12月20日”的格式输入日期' };
  const value = { month: Number(match[1]), day: Number(match[2]) };
  if (value.month < 1 || value.month > 12) return { ok: false, message: '月份应在1到12之间' };
  if (value.day < 1 || value.day > DAYS_IN_MONTH[value.month - 1]!) {
    return { ok: false, message: `${value.month}月没有${value.day}日` };
  }
  return { ok: true, value };
}

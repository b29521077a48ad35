import { ApiError } from '../api-error.js';
import { isCalendarDate, isLocalDateTime } from '../calendar.js';

/** Longest title, in characters (code points): an emoji is one. */
export const MAX_TITLE_LENGTH = 255;

/** What create and update write: the same fields, checked and the title trimmed. */
export interface CountdownInput {
  title: string;
  date: string;
  /** "YYYY-MM-DD HH:MM:SS" of the device's clock, or null for no reminder. */
  remindAt: string | null;
  /** Null for an item that happens once; then `date` is its day, otherwise the first time it happened. */
  yearly: YearlyInput | null;
}

/** How an item comes round every year; the lunar month and day only for a lunar item. */
export type YearlyInput =
  { calendar: 'solar' } | { calendar: 'lunar'; lunarMonth: number; lunarDay: number; lunarLeap: boolean };

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

function checkTitle(value: unknown): string {
  if (value === undefined || value === null) throw invalid('请输入标题');
  if (typeof value !== 'string') throw invalid('标题无效');
  const title = value.trim();
  if (title === '') throw invalid('请输入标题');
  if ([...title].length > MAX_TITLE_LENGTH) throw invalid(`标题不能超过 ${MAX_TITLE_LENGTH} 个字`);
  return title;
}

// A body without a reminder leaves the key out; null and "" mean the same.
function checkRemindAt(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !isLocalDateTime(value)) throw invalid('提醒时间无效');
  return value;
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

// The lunar fields, each refused by its own name; a solar or one-time item may not carry them.
const LUNAR_FIELDS = [
  ['lunarMonth', '农历月份'],
  ['lunarDay', '农历日'],
  ['lunarLeap', '闰月标记'],
] as const;

/**
 * `repeat` ("none" or "yearly", default "none") and `calendar` ("solar" or "lunar", default "solar").
 * Without them the item is the one-time item it always was.
 */
function checkYearly(fields: Record<string, unknown>): YearlyInput | null {
  const repeat = fields.repeat ?? 'none';
  if (repeat !== 'none' && repeat !== 'yearly') throw invalid('重复方式无效');
  const calendar = fields.calendar ?? 'solar';
  if (calendar !== 'solar' && calendar !== 'lunar') throw invalid('历法无效');
  if (calendar === 'lunar' && repeat !== 'yearly') throw invalid('农历日期只用于每年重复的纪念日');
  if (calendar === 'solar') {
    for (const [key, name] of LUNAR_FIELDS) {
      if (fields[key] !== undefined && fields[key] !== null) throw invalid(`${name}只用于农历纪念日`);
    }
    return repeat === 'yearly' ? { calendar } : null;
  }
  const { lunarMonth, lunarDay } = fields;
  const lunarLeap = fields.lunarLeap ?? false;
  if (!isWhole(lunarMonth, 1, 12)) throw invalid('农历月份无效');
  if (!isWhole(lunarDay, 1, 30)) throw invalid('农历日无效');
  if (typeof lunarLeap !== 'boolean') throw invalid('闰月标记无效');
  return { calendar, lunarMonth, lunarDay, lunarLeap };
}

/**
 * Checks a create or update body field by field, so each refusal names its
 * field in Chinese and the app can show it as it stands. Other keys are ignored.
 * A reminder in the past is kept: the device schedules only future ones.
 */
export function checkCountdownInput(body: unknown): CountdownInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('请求内容必须是 JSON 对象');
  }
  const fields = body as Record<string, unknown>;
  const title = checkTitle(fields.title);
  const { date } = fields;
  if (typeof date !== 'string' || !isCalendarDate(date)) throw invalid('日期无效');
  return { title, date, remindAt: checkRemindAt(fields.remindAt), yearly: checkYearly(fields) };
}
